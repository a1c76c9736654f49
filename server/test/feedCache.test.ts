// Cached feed pages: a change of a mission drops the pages it can reach and keeps the others,
// and whatever changes, a cached page answers what the database holds.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { takesApplications } from '../src/relevance';
import { placeOf, reaches, type CachedPage, type ChangeRow, type FeedFilter } from '../src/routes/jobs';
import { useServerWithAdmin } from './helpers';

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
    old_deadline: null,
    old_day: null,
    new_deadline: null,
    new_day: null,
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
  // Marks every 3 missions: pages from the 12th mission on start from them.
  const s = useServerWithAdmin({ feedAnchorEvery: 3 });
  let worker: string;
  before(async () => {
    worker = (await s.t.signUp()).token;
  });

  type Row = {
    id: number;
    status: string;
    created_at: string;
    application_deadline: string | null;
    job_date: string | null;
    category_name: string;
    job_type: string;
    title: string;
    location: string;
    description: string;
    salary: number;
  };
  const has = (j: Row, text: string) => [j.title, j.location, j.description].some((x) => x.toLowerCase().includes(text));
  const queries: [string, (j: Row) => boolean][] = [
    ['', () => true],
    ['&category=Design', (j) => j.category_name === 'Design'],
    ['&type=onsite', (j) => j.job_type === 'onsite'],
    ['&category=Livraison&type=onsite', (j) => j.category_name === 'Livraison' && j.job_type === 'onsite'],
    ['&salaryMin=15000&salaryMax=40000', (j) => j.salary >= 15000 && j.salary < 40000],
    ['&search=livr', (j) => has(j, 'livr')],
    ['&search=de', (j) => has(j, 'de')],
    ['&search=de&category=Support', (j) => has(j, 'de') && j.category_name === 'Support'],
  ];

  /** The feed's order read straight from the database, without any cache. */
  async function truth(keep: (j: Row) => boolean, hidden = new Set<string>()) {
    const rows = await s.t.srv.db.all<Row>('SELECT * FROM jobs');
    const now = s.t.clock.now();
    // Missions that take applications at the server's time first, then the others.
    const rank = (j: Row) => (takesApplications(j, now) ? 0 : 1);
    const kept = rows
      .filter((j) => keep(j) && !hidden.has(String(j.id)))
      .sort((a, b) => rank(a) - rank(b) || (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0) || b.id - a.id);
    const taking = kept.filter((j) => rank(j) === 0);
    const soon = taking.filter((j) => j.job_date !== null && Date.parse(j.job_date) >= now && Date.parse(j.job_date) <= now + 3 * 24 * 3600_000);
    return { ids: kept.map((j) => String(j.id)), boundary: taking.length, counts: { available: taking.length, urgent: soon.length } };
  }

  /**
   * Every page of every query, as a visitor and hiding the worker's applications: pages of 8 walked
   * forwards (each read on from the page before) and pages of 5 walked backwards (each read from its
   * offset), so that pages cross the boundary between the two ranges both ways.
   */
  async function assertCurrent(what: string, applied = new Set<string>()) {
    let crossed = 0;
    for (const [q, keep] of queries) {
      for (const [label, token, hidden] of [
        ['visitor', undefined, new Set<string>()],
        ['hiding applied', worker, applied],
      ] as const) {
        const expected = await truth(keep, hidden);
        for (const [limit, backwards] of [[8, false], [5, true]] as const) {
          const last = Math.ceil(expected.ids.length / limit) + 1;
          const pages = Array.from({ length: last }, (_, i) => (backwards ? last - i : i + 1));
          for (const page of pages) {
            const url = `/api/jobs?limit=${limit}&page=${page}${q}${token ? '&hideApplied=true' : ''}`;
            const r = await s.t.call('GET', url, { token });
            const want = expected.ids.slice((page - 1) * limit, page * limit);
            assert.deepEqual(r.body.data.map((j: { id: string }) => j.id), want, `${what}, ${label}: ${url}`);
            assert.equal(r.body.hasMore, expected.ids.length > page * limit, `${what}, ${label}: ${url} hasMore`);
            if (page === 1) assert.deepEqual(r.body.counts, expected.counts, `${what}, ${label}: ${url} counts`);
            if ((page - 1) * limit < expected.boundary && expected.boundary < page * limit) crossed++;
          }
        }
      }
    }
    assert.ok(crossed > 0, `${what}: some pages hold both ranges`);
  }

  test('every page answers what the database holds, whatever the change, also hiding applied missions', async () => {
    await assertCurrent('at first');
    const all = (await s.t.call('GET', '/api/jobs?limit=50', { token: worker })).body.data as { id: string; relevanceScore?: number }[];
    const deep = all[30];
    // Applications spread over several pages, so that the pages hiding them shift by different counts.
    const open = all.filter((j) => j.relevanceScore !== undefined);
    const applied = new Set<string>();
    for (const j of [open[0], open[3], open[4], open[11], open[20]]) {
      assert.equal((await s.t.call('POST', '/api/jobs/apply', { token: worker, body: { job_id: j.id, motivation: 'Disponible' } })).status, 201);
      applied.add(j.id);
    }
    await assertCurrent('after applying', applied);
    // An open mission whose deadline has passed: it stands with the closed ones until it is extended.
    const rows = await s.t.srv.db.all<Row>('SELECT * FROM jobs ORDER BY id');
    const lapsed = rows.find((j) => j.status === 'open' && !takesApplications(j, s.t.clock.now()) && !applied.has(String(j.id)))!;
    const later = (days: number) => new Date(s.t.clock.now() + days * 24 * 3600_000).toISOString();
    const steps: [string, () => Promise<unknown>][] = [
      ['a new mission', () => s.t.call('POST', '/api/admin/jobs', { token: s.admin, body: { title: 'Livraison express', description: 'Colis', location: 'Cotonou', category_name: 'Livraison', job_type: 'onsite', salary: 5000 } })],
      ['a deep mission closes', () => s.t.call('PATCH', `/api/admin/jobs/${deep.id}`, { token: s.admin, body: { status: 'closed' } })],
      ['it reopens', () => s.t.call('PATCH', `/api/admin/jobs/${deep.id}`, { token: s.admin, body: { status: 'open' } })],
      ['it changes category and type', () => s.t.call('PATCH', `/api/admin/jobs/${deep.id}`, { token: s.admin, body: { category_name: 'Design', job_type: 'onsite' } })],
      ['its title now matches the search', () => s.t.call('PATCH', `/api/admin/jobs/${deep.id}`, { token: s.admin, body: { title: 'Livreur à vélo' } })],
      ['an applied mission closes', () => s.t.call('PATCH', `/api/admin/jobs/${open[3].id}`, { token: s.admin, body: { status: 'filled' } })],
      ['a first-page mission closes', () => s.t.call('PATCH', `/api/admin/jobs/${all[0].id}`, { token: s.admin, body: { status: 'filled' } })],
      ['a lapsed mission is extended, its status unchanged', () => s.t.call('PATCH', `/api/admin/jobs/${lapsed.id}`, { token: s.admin, body: { application_deadline: later(2), job_date: later(3) } })],
      ['its salary changes', () => s.t.call('PATCH', `/api/admin/jobs/${lapsed.id}`, { token: s.admin, body: { salary: 20000 } })],
      ['a mission is deleted', async () => (await s.t.srv.db.run('DELETE FROM jobs WHERE id = ?', Number(all[12].id)), { status: 200 })],
      ['the clock passes deadlines and days', async () => (s.t.clock.advance(2 * 24 * 3600_000), { status: 200 })],
    ];
    for (const [what, step] of steps) {
      const r = (await step()) as { status: number };
      assert.ok(r.status === 200 || r.status === 201, what);
      await assertCurrent(what, applied);
    }
  });
});
