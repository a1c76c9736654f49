// Cached feed pages: a change of a mission drops the pages it can reach and keeps the others,
// and whatever changes, a cached page answers what the database holds.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { placeOf, reaches, type CachedPage, type ChangeRow, type FeedFilter } from '../src/routes/jobs';
import { makeServer, type TestServer } from './helpers';

const at = (hoursAgo: number) => new Date(Date.parse('2025-06-01T09:00:00Z') - hoursAgo * 3600_000).toISOString();

describe('which cached pages a mission change reaches', () => {
  // A page of open missions ending just before an open mission made 10 hours ago (id 50).
  const page = (filter: FeedFilter, after = placeOf('open', at(10), 50)) => ({ filter, after }) as CachedPage;
  const change = (old: [string, number, string, string] | null, now: [string, number, string, string] | null, jobId = 70): ChangeRow => ({
    v: 1,
    job_id: jobId,
    old_status: old?.[0] ?? null,
    old_created_at: old ? at(old[1]) : null,
    old_category: old?.[2] ?? null,
    old_type: old?.[3] ?? null,
    new_status: now?.[0] ?? null,
    new_created_at: now ? at(now[1]) : null,
    new_category: now?.[2] ?? null,
    new_type: now?.[3] ?? null,
  });
  const cases: [string, CachedPage, ChangeRow, boolean][] = [
    ['a new open mission comes first: every page moves', page({}), change(null, ['open', 0, 'Design', 'online']), true],
    ['a mission on the page changes', page({}), change(['open', 5, 'Design', 'online'], ['open', 5, 'Design', 'online']), true],
    ['a mission after the page changes', page({}), change(['open', 20, 'Design', 'online'], ['open', 20, 'Design', 'online']), false],
    ['the mission just after the page changes (it may go)', page({}), change(['open', 10, 'Design', 'online'], null, 50), true],
    ['a closed mission after the page stays after it', page({}), change(['filled', 1, 'Design', 'online'], ['closed', 1, 'Design', 'online']), false],
    ['a mission reopens before the page end', page({}), change(['filled', 1, 'Design', 'online'], ['open', 1, 'Design', 'online']), true],
    ['a mission on the page closes', page({}), change(['open', 5, 'Design', 'online'], ['filled', 5, 'Design', 'online']), true],
    ['another category', page({ category: 'Support' }), change(['open', 5, 'Design', 'online'], ['open', 5, 'Design', 'online']), false],
    ['moved into the category', page({ category: 'Support' }), change(['open', 5, 'Design', 'online'], ['open', 5, 'Support', 'online']), true],
    ['moved out of the category', page({ category: 'Design' }), change(['open', 5, 'Design', 'online'], ['open', 5, 'Support', 'online']), true],
    ['another type', page({ type: 'onsite' }), change(null, ['open', 0, 'Design', 'online']), false],
    ['a search may find any mission', page({ search: 'zz' }), change(null, ['open', 0, 'Design', 'online']), true],
    ['a search page, changed after its end', page({ search: 'zz' }), change(['open', 30, 'Design', 'online'], ['open', 30, 'Design', 'online']), false],
    ['the last page: anything after it adds to it', page({}, null as never), change(null, ['closed', 500, 'Design', 'online']), true],
  ];
  for (const [name, p, c, expected] of cases) test(name, () => assert.equal(reaches(p, c), expected));
});

describe('cached feed pages after changes', () => {
  let t: TestServer;
  let admin: string;
  // The same page read without the cache: a worker with no application, hiding applied missions.
  let truth: string;
  before(async () => {
    t = await makeServer();
    admin = await t.admin();
    truth = (await t.signUp()).token;
  });
  after(() => t.close());

  const ids = (r: { body: { data: { id: string }[] } }) => r.body.data.map((j) => j.id);
  const body = (r: { body: { data: object[]; hasMore: boolean } }) => ({ data: r.body.data.map((j) => ({ ...j, myApplicationStatus: null })), hasMore: r.body.hasMore });
  const queries = ['', '&category=Design', '&type=onsite', '&search=livr'];

  async function allPages(q: string) {
    const out: string[] = [];
    for (let page = 1; page <= 6; page++) out.push(`/api/jobs?limit=8&page=${page}${q}`);
    return out;
  }

  async function assertCurrent(what: string) {
    for (const q of queries) {
      for (const url of await allPages(q)) {
        const cached = await t.call('GET', url);
        const fresh = await t.call('GET', `${url}&hideApplied=true`, { token: truth });
        assert.deepEqual(ids(cached), ids(fresh), `${what}: ${url}`);
        assert.deepEqual(body(cached), body({ body: { ...fresh.body, data: fresh.body.data.map(({ relevanceScore: _, ...j }: { relevanceScore?: number }) => j) } }), `${what}: ${url}`);
      }
    }
  }

  test('every page answers what the database holds, whatever the change', async () => {
    await assertCurrent('at first');
    const all = (await t.call('GET', '/api/jobs?limit=50')).body.data as { id: string; status: string }[];
    const deep = all[30];
    const steps: [string, () => Promise<unknown>][] = [
      ['a new mission', () => t.call('POST', '/api/admin/jobs', { token: admin, body: { title: 'Livraison express', description: 'Colis', location: 'Cotonou', category_name: 'Livraison', job_type: 'onsite', salary: 5000 } })],
      ['a deep mission closes', () => t.call('PATCH', `/api/admin/jobs/${deep.id}`, { token: admin, body: { status: 'closed' } })],
      ['it reopens', () => t.call('PATCH', `/api/admin/jobs/${deep.id}`, { token: admin, body: { status: 'open' } })],
      ['it changes category and type', () => t.call('PATCH', `/api/admin/jobs/${deep.id}`, { token: admin, body: { category_name: 'Design', job_type: 'onsite' } })],
      ['its title now matches the search', () => t.call('PATCH', `/api/admin/jobs/${deep.id}`, { token: admin, body: { title: 'Livreur à vélo' } })],
      ['a first-page mission closes', () => t.call('PATCH', `/api/admin/jobs/${all[0].id}`, { token: admin, body: { status: 'filled' } })],
    ];
    for (const [what, step] of steps) {
      const r = (await step()) as { status: number };
      assert.ok(r.status === 200 || r.status === 201, what);
      await assertCurrent(what);
    }
  });
});
