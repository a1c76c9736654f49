import type { Job } from '@/services/types';
import { countDryPages, EMPTY_JOB_LIST, mergeJobPages, readFeed, toJobList, type JobPage } from '../pages';

const jobs = (...ids: string[]): Job[] => ids.map((id) => ({ id, title: `Mission ${id}` }));
const ids = (list: { jobs: readonly Job[] }) => list.jobs.map((j) => j.id);

test.each([
  ['page 1 replaces the list exactly', ['a', 'b'], ['c', 'd'], true, ['c', 'd']],
  ['page 1 keeps even its own repeats', ['a'], ['c', 'c'], true, ['c', 'c']],
  ['a later page appends new missions in answer order', ['a', 'b'], ['d', 'c'], false, ['a', 'b', 'd', 'c']],
  ['listed missions keep their place', ['a', 'b', 'c'], ['b', 'x', 'a'], false, ['a', 'b', 'c', 'x']],
  ['repeats within a page are dropped', ['a'], ['x', 'x', 'a', 'y', 'x'], false, ['a', 'x', 'y']],
  ['an empty page changes nothing', ['a'], [], false, ['a']],
  ['onto an empty list', [], ['a', 'b'], false, ['a', 'b']],
])('%s', (_label, before, page, first, after) => {
  expect(ids(mergeJobPages(toJobList(jobs(...before)), jobs(...page), first))).toEqual(after);
});

test('page 2 repeating two missions of page 1 adds only the other ten', () => {
  const one = mergeJobPages(EMPTY_JOB_LIST, jobs(...Array.from({ length: 12 }, (_, i) => `p1-${i}`)), true);
  const pageTwo = jobs('p1-3', 'p1-7', ...Array.from({ length: 10 }, (_, i) => `p2-${i}`));
  const two = mergeJobPages(one, pageTwo, false);
  expect(two.jobs).toHaveLength(22);
  expect(ids(two).slice(12)).toEqual(Array.from({ length: 10 }, (_, i) => `p2-${i}`));
});

test('merging does not change the list it was given', () => {
  const start = toJobList(jobs('a', 'b'));
  const before = start.jobs;
  const next = mergeJobPages(start, jobs('c'), false);
  expect(start.jobs).toBe(before);
  expect(ids(start)).toEqual(['a', 'b']);
  expect(next.jobs).not.toBe(before);
  // The same merge again from the same list gives the same answer.
  expect(ids(mergeJobPages(start, jobs('c', 'a'), false))).toEqual(['a', 'b', 'c']);
});

test('after page 1 starts over, ids from the old pages are new again', () => {
  const old = mergeJobPages(toJobList(jobs('a', 'b')), jobs('c'), false);
  const restarted = mergeJobPages(old, jobs('x'), true);
  expect(ids(mergeJobPages(restarted, jobs('a', 'c', 'x'), false))).toEqual(['x', 'a', 'c']);
});

test('appending onto the empty list leaves the empty list empty', () => {
  mergeJobPages(EMPTY_JOB_LIST, jobs('a'), false);
  expect(EMPTY_JOB_LIST.index.size).toBe(0);
  expect(ids(mergeJobPages(EMPTY_JOB_LIST, jobs('b', 'a'), false))).toEqual(['b', 'a']);
});

describe('pages without a search match', () => {
  const job = (title: string): Job => ({ id: title, title });
  const matches = (j: Job) => String(j.title).includes('zz');
  test.each([
    ['page 1 without a match starts the count', 5, [job('a'), job('b')], true, 1],
    ['an empty page 1 counts too', 0, [], true, 1],
    ['a later page without a match adds one', 1, [job('c')], false, 2],
    ['nothing new (all repeats) adds one', 2, [], false, 3],
    ['one match anywhere resets', 4, [job('a'), job('xzzx')], false, 0],
    ['a match on page 1', 0, [job('zz')], true, 0],
  ])('%s', (_label, before, added, first, expected) => {
    expect(countDryPages(before, added, first, matches)).toBe(expected);
  });
});

describe('the feed from its cached pages', () => {
  const page = (hasMore: boolean, ...titles: string[]): JobPage => ({ jobs: titles.map((t) => ({ id: t, title: t })), hasMore });
  const matches = (j: Job) => String(j.title).includes('zz');
  test.each([
    ['nothing cached', undefined, undefined, [], false],
    ['pages merged in order, repeats dropped', [page(true, 'a', 'b'), page(false, 'b', 'c')], undefined, ['a', 'b', 'c'], false],
    ['no search never pauses', [page(true, 'a'), page(true, 'b'), page(true, 'c')], undefined, ['a', 'b', 'c'], false],
    ['a search: two pages in a row without a match pause', [page(true, 'a'), page(true, 'b')], matches, ['a', 'b'], true],
    ['a search: one page without a match goes on', [page(true, 'zz1'), page(true, 'b')], matches, ['zz1', 'b'], false],
    ['a search: a match on the last page goes on', [page(true, 'a'), page(true, 'b'), page(true, 'zz')], matches, ['a', 'b', 'zz'], false],
    ['a search at the end of the feed does not pause', [page(true, 'a'), page(false, 'b')], matches, ['a', 'b'], false],
  ] as const)('%s', (_label, pages, match, expected, paused) => {
    const feed = readFeed(pages as readonly JobPage[] | undefined, match);
    expect(feed.jobs.map((j) => j.id)).toEqual(expected);
    expect(feed.searchPaused).toBe(paused);
  });
});
