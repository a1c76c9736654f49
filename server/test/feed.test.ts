import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { relevanceScore, takesApplications } from '../src/relevance';
import { isOpen, makeServer, MIN, until, type JobLike, type TestServer } from './helpers';

describe('mission feed and demo data', () => {
  let t: TestServer;
  before(async () => {
    t = await makeServer();
  });
  after(() => t.close());

  test('demo missions: 40+, every built-in category, online and on site, past and future, deadlines passed, one filled', async () => {
    const all = (await t.call('GET', '/api/jobs?limit=50')).body;
    assert.equal(all.hasMore, false);
    const jobs = all.data as { category_name: string; job_type: string; job_date: string; application_deadline: string | null; status: string }[];
    assert.ok(jobs.length >= 40);
    const now = t.clock.now();
    for (const name of ['Design', 'Développement', 'Marketing', 'Livraison', 'Support']) {
      assert.ok(jobs.some((j) => j.category_name === name), name);
      const page = (await t.call('GET', `/api/jobs?category=${encodeURIComponent(name)}`)).body.data;
      assert.ok(page.length > 0 && page.every((j: { category_name: string }) => j.category_name === name), name);
    }
    assert.ok(jobs.some((j) => j.job_type === 'online') && jobs.some((j) => j.job_type === 'onsite'));
    assert.ok(jobs.some((j) => Date.parse(j.job_date) < now) && jobs.some((j) => Date.parse(j.job_date) > now));
    assert.ok(jobs.some((j) => j.application_deadline && Date.parse(j.application_deadline) < now));
    assert.ok(jobs.some((j) => j.application_deadline === null));
    assert.ok(jobs.some((j) => j.status === 'filled'));
    const cats = (await t.call('GET', '/api/jobs/categories')).body as { name: string; icon: string }[];
    const icons = cats.map((c) => c.icon);
    assert.ok(['palette', 'code', 'truck'].every((i) => icons.includes(i)));
    assert.ok(icons.some((i) => /\p{Extended_Pictographic}/u.test(i)), 'some emoji too');
  });

  test('records carry both names and text ids', async () => {
    const j = (await t.call('GET', '/api/jobs?limit=1')).body.data[0];
    assert.equal(typeof j.id, 'string');
    assert.equal(j.type, j.job_type);
    assert.equal(j.date, j.job_date);
    assert.match(j.start_time, /^\d\d:\d\d$/);
    for (const k of ['title', 'description', 'location', 'category_name', 'duration', 'salary', 'open_positions', 'application_deadline', 'status']) {
      assert.ok(k in j, k);
    }
    assert.equal(j.myApplicationStatus, null);
    assert.equal('relevanceScore' in j, false, 'no score for a visitor');
    assert.deepEqual((await t.call('GET', `/api/jobs/${j.id}`)).body.id, j.id);
    assert.equal((await t.call('GET', '/api/jobs/424242')).body.message, 'Mission introuvable.');
  });

  test('pages follow each other without overlap, newest first, with hasMore', async () => {
    const seen: string[] = [];
    let page = 1;
    let more = true;
    while (more) {
      const r = (await t.call('GET', `/api/jobs?page=${page}&limit=12`)).body;
      assert.ok(r.data.length <= 12);
      seen.push(...r.data.map((j: { id: string }) => j.id));
      more = r.hasMore;
      page++;
    }
    const total = (await t.call('GET', '/api/jobs?limit=50')).body.data.length;
    assert.equal(seen.length, total);
    assert.equal(new Set(seen).size, total);
    const online = (await t.call('GET', '/api/jobs?type=online&limit=50')).body.data;
    assert.ok(online.length > 0 && online.every((j: { job_type: string }) => j.job_type === 'online'));
  });

  test('missions taking applications come first; only missions still taking applications get a relevance score', async () => {
    const worker = await t.signUp();
    for (const path of ['/api/jobs?limit=50', '/api/jobs?limit=50&hideApplied=true']) {
      const jobs = (await t.call('GET', path, { token: worker.token })).body.data as (JobLike & { relevanceScore?: number })[];
      const now = t.clock.now();
      const firstClosed = jobs.findIndex((j) => !isOpen(j, now));
      assert.ok(firstClosed > 0, path);
      assert.ok(jobs.slice(firstClosed).every((j) => !isOpen(j, now)), `${path}: open missions first`);
      for (const j of jobs) assert.equal(typeof j.relevanceScore === 'number', isOpen(j, now), `${path}: ${(j as { title?: string }).title}`);
    }
    const mockup = { category_name: 'Design', title: "Maquette d'application", description: 'Écrans sous Figma.', skills: [] };
    assert.equal(relevanceScore(mockup, { categories: ['Design'] }, ['Figma', 'Canva']), 25, 'category 20 + Figma 5');
    const day = Date.parse('2025-06-10T12:00:00Z');
    assert.equal(takesApplications({ status: 'open', application_deadline: null, job_date: '2025-06-10' }, day), true);
    assert.equal(takesApplications({ status: 'open', application_deadline: '2025-06-10T11:00:00Z', job_date: null }, day), false);
    assert.equal(takesApplications({ status: 'filled', application_deadline: null, job_date: null }, day), false);
  });

  test('a mission change shows on the next feed page at once, whoever made it', async () => {
    const admin = await t.admin();
    const w = await t.signUp();
    for (const token of [undefined, w.token]) {
      const first = (await t.call('GET', '/api/jobs?limit=5', { token })).body.data[0];
      const title = `Titre changé ${Math.random()}`;
      assert.equal((await t.call('PATCH', `/api/admin/jobs/${first.id}`, { token: admin, body: { title } })).status, 200);
      assert.equal((await t.call('GET', '/api/jobs?limit=5', { token })).body.data[0].title, title);
      await t.srv.db.run('UPDATE jobs SET salary = 4242 WHERE id = ?', Number(first.id));
      assert.equal((await t.call('GET', '/api/jobs?limit=5', { token })).body.data[0].salary, 4242);
    }
  });

  test('hideApplied only hides for a signed-in worker; a visitor gets everything', async () => {
    const w = await t.signUp();
    const first = (await t.call('GET', '/api/jobs?limit=50', { token: w.token })).body.data.find((j: JobLike) => isOpen(j, t.clock.now()));
    await t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: first.id, motivation: 'Moi' } });
    const mine = (await t.call('GET', '/api/jobs?limit=50&hideApplied=true', { token: w.token })).body.data;
    const anyone = (await t.call('GET', '/api/jobs?limit=50&hideApplied=true')).body.data;
    assert.equal(anyone.length, mine.length + 1);
    // Shown, an applied mission carries the application's status, on page 1 as further down.
    const third = anyone.filter((j: JobLike) => isOpen(j, t.clock.now()))[2];
    await t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: third.id, motivation: 'Moi' } });
    const at = anyone.findIndex((j: { id: string }) => j.id === third.id);
    for (const [limit, page, expected] of [[50, 1, [first.id, third.id]], [1, at + 1, [third.id]]] as const) {
      const shown = (await t.call('GET', `/api/jobs?limit=${limit}&page=${page}`, { token: w.token })).body.data as { id: string; myApplicationStatus: string | null }[];
      const marked = shown.filter((j) => j.myApplicationStatus !== null);
      assert.deepEqual(marked.map((j) => [j.id, j.myApplicationStatus]), expected.map((id) => [id, 'pending']), `limit ${limit}, page ${page}`);
    }
    t.clock.advance(MIN);
  });
});

describe('feed order and counts as the clock runs', () => {
  let t: TestServer;
  before(async () => {
    t = await makeServer();
  });
  after(() => t.close());

  test('missions taking applications come first on every page, closed by the clock included, and the first page carries the whole feed\'s counts', async () => {
    const w = await t.signUp();
    const admin = await t.admin();
    const walk = async (query: string, token?: string) => {
      const out: (JobLike & { id: string; job_date: string; myApplicationStatus?: string | null })[] = [];
      let first: { counts?: { available: number; urgent: number } } | undefined;
      for (let page = 1, more = true; more; page++) {
        const body = (await t.call('GET', `/api/jobs?limit=7&page=${page}${query}`, { token })).body;
        if (page === 1) first = body;
        else assert.equal('counts' in body, false, 'counts on the first page only');
        out.push(...body.data);
        more = body.hasMore;
      }
      return { jobs: out, counts: first!.counts };
    };
    const expected = (jobs: Awaited<ReturnType<typeof walk>>['jobs']) => {
      const now = t.clock.now();
      const open = jobs.filter((j) => isOpen(j, now) && !j.myApplicationStatus);
      const urgent = open.filter((j) => {
        const d = Date.parse(j.job_date);
        return d >= now && d <= now + 3 * 24 * 3600 * 1000;
      });
      return { available: open.length, urgent: urgent.length };
    };
    const target = (await walk('', w.token)).jobs.find((j) => isOpen(j, t.clock.now()))!;
    await t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: target.id, motivation: 'Disponible demain.' } });
    for (const [query, token] of [['', undefined], ['', w.token], ['&category=Design', w.token], ['&type=online', undefined], ['&hideApplied=true', w.token], ['&salaryMin=10000&salaryMax=50000', w.token]] as const) {
      // A mission whose deadline passes while its status stays "open".
      const created = await t.call('POST', '/api/admin/jobs', {
        token: admin,
        body: {
          title: 'Clôture proche',
          description: 'Affiche à refaire.',
          location: 'Cotonou',
          category_name: 'Design',
          job_type: 'online',
          salary: 7000,
          application_deadline: new Date(t.clock.now() + 30 * MIN).toISOString(),
        },
      });
      assert.equal(created.status, 201);
      for (const phase of ['before', 'after'] as const) {
        const { jobs, counts } = await walk(query, token);
        const now = t.clock.now();
        const firstClosed = jobs.findIndex((j) => !isOpen(j, now));
        assert.ok(firstClosed > 0, `${query} ${phase}: some open`);
        assert.ok(jobs.slice(firstClosed).every((j) => !isOpen(j, now)), `${query} ${phase}: open missions first`);
        assert.deepEqual(counts, expected(jobs), `${query} ${phase}: whole-feed counts`);
        const fresh = jobs.findIndex((j) => j.id === created.body.id);
        if (query.includes('salary')) {
          assert.equal(fresh, -1);
          assert.ok(jobs.every((j) => (j as unknown as { salary: number }).salary >= 10000 && (j as unknown as { salary: number }).salary < 50000));
        } else assert.equal(fresh < firstClosed, phase === 'before', `${query} ${phase}: the mission closing by the clock moves`);
        t.clock.advance(31 * MIN);
      }
    }
    assert.ok((await walk('', w.token)).counts!.available > 0);
    assert.equal((await walk('&category=Inexistante', w.token)).counts!.available, 0);
  });
});

test('the urgent count follows the clock alone, also once the figures are kept', async () => {
  const t = await makeServer({ seed: false });
  try {
    const admin = await t.admin();
    const day = 24 * 3600 * 1000;
    const start = t.clock.now();
    for (const [title, days] of [['Dans quatre jours', 4], ['Dans dix jours', 10]] as const) {
      const body = { title, description: 'Sur place.', location: 'Cotonou', category_name: 'Support', job_type: 'onsite', salary: 5000, job_date: new Date(start + days * day).toISOString() };
      assert.equal((await t.call('POST', '/api/admin/jobs', { token: admin, body })).status, 201);
    }
    // No deadline passes and no mission changes in between: only the three-day window moves.
    for (const [at, urgent] of [[0, 0], [1.5 * day, 1], [2 * day, 1], [4 * day + 1, 0], [5.5 * day, 0]] as const) {
      t.clock.advance(start + at - t.clock.now());
      for (const read of ['first', 'again']) {
        const { counts } = (await t.call('GET', '/api/jobs?limit=5')).body;
        assert.deepEqual(counts, { available: at > 5 * day ? 1 : 2, urgent }, `${at / day} days on, read ${read}`);
      }
    }
  } finally {
    await t.close();
  }
});

test('the sandbox provider completes withdrawals after PAYOUT_AUTO_SETTLE_MS, also after a restart', async () => {
  const t = await makeServer({ payoutAutoSettleMs: 150 });
  try {
    const admin = await t.admin();
    const w = await t.signUp();
    const job = (await t.call('POST', '/api/admin/jobs', {
      token: admin,
      body: { title: 'Paiement auto', description: 'x', location: 'En ligne', category_name: 'Support', job_type: 'online', salary: 3000 },
    })).body;
    await t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: job.id, motivation: 'Moi' } });
    const app = (await t.call('GET', '/api/jobs/my-applications', { token: w.token })).body[0];
    await t.call('POST', `/api/admin/applications/${app.id}/status`, { token: admin, body: { status: 'accepted' } });
    await t.call('POST', '/api/jobs/submit-task', { token: w.token, body: { application_id: app.id, description: 'Fait et refait.' } });
    await t.call('POST', `/api/admin/applications/${app.id}/status`, { token: admin, body: { status: 'winner' } });
    const body = { amount: 1000, payout_method: 'MTN Mobile Money', payout_details: { phone: '+22997000000' } };
    assert.equal((await t.call('POST', '/api/wallet/withdraw', { token: w.token, body })).status, 201);
    const statuses = async () => ((await t.call('GET', '/api/wallet/transactions', { token: w.token })).body as { status: string }[]).map((x) => x.status);
    const settled = (count: number) => async () => {
      const now = await statuses();
      return now.length === count && now.every((s) => s === 'completed') && now;
    };
    await until('the withdrawal to settle', settled(2));
    assert.equal((await t.call('GET', '/api/wallet/balance', { token: w.token })).body.balance, '2000.00');

    assert.equal((await t.call('POST', '/api/wallet/withdraw', { token: w.token, body })).status, 201);
    await t.restart();
    assert.deepEqual(await until('the withdrawal to settle after the restart', settled(3)), ['completed', 'completed', 'completed']);
    // Below 500 XOF nothing can be withdrawn.
    assert.equal((await t.call('POST', '/api/wallet/withdraw', { token: w.token, body: { ...body, amount: 600 } })).status, 201);
    const low = await t.call('POST', '/api/wallet/withdraw', { token: w.token, body: { ...body, amount: 100 } });
    assert.equal(low.status, 400);
    assert.match(low.body.message, /500 XOF/);
  } finally {
    await t.close();
  }
});
