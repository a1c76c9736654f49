// The feed at 1,000 and at 100,000 missions (BENCH_SIZES), side by side, and realtime fan-out.
// Prints figures; asserts nothing. Each size runs its server in a child process of its own, so that
// the load generator does not share the server's event loop.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as ioClient, type Socket } from 'socket.io-client';
import { freshDatabase, startServices } from '../test/services';

const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const SOCKETS = 500;
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const SEQUENTIAL = 40;

interface Ready {
  url: string;
  seedMs: number;
  workers: { id: string; token: string }[];
  adminToken: string;
  missions: number;
  taskers: number;
  applications: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
// BENCH_POSTGRES=1: the same on a PostgreSQL cluster of its own (as the tests start one).
const services = process.env.BENCH_POSTGRES === '1' ? await startServices() : null;

async function startBench(missions: number): Promise<{ ready: Ready; child: ChildProcess }> {
  const databaseUrl = services ? await freshDatabase(services.postgresUrl) : '';
  const child = fork(path.join(here, 'serve.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_MISSIONS: String(missions), BENCH_SESSIONS: String(SOCKETS), BENCH_DATABASE_URL: databaseUrl },
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { ready, child };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * One request at a time: the median time of `SEQUENTIAL` requests (each url of `urls` in turn).
 * `before` runs ahead of each request, untimed.
 */
async function oneAtATime(urls: string[], headers: Record<string, string>, before?: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL + 3; i++) {
    await before?.();
    const t = performance.now();
    const res = await fetch(urls[i % urls.length], { headers });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${urls[i % urls.length]} answered ${res.status}`);
    if (i >= 3) times.push(performance.now() - t);
  }
  return median(times);
}

interface Load {
  p50: number;
  p99: number;
  rps: number;
  failed: number;
}

/** `paths`: each request asks the next of them instead of `url`'s own. */
async function underLoad(url: string, headers: Record<string, string>, during?: () => () => void, paths?: string[]): Promise<Load> {
  let n = 0;
  const requests = paths && [{ setupRequest: (req: { path: string }) => ({ ...req, path: paths[n++ % paths.length] }) }];
  await autocannon({ url, connections: 10, duration: 1, headers, requests }); // warm-up
  const stop = during?.();
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers, requests });
  stop?.();
  return { p50: r.latency.p50, p99: r.latency.p99, rps: r['2xx'] / DURATION_S, failed: r.non2xx + r.errors + r.timeouts };
}

type Row = { label: string; unit: 'ms' | 'load'; values: (number | Load)[] };
const rows: Row[] = [];
const record = (label: string, unit: Row['unit'], index: number, value: number | Load) => {
  let row = rows.find((r) => r.label === label);
  if (!row) rows.push((row = { label, unit, values: [] }));
  row.values[index] = value;
};

async function fanOut(ready: Ready): Promise<string> {
  let t0 = performance.now();
  const sockets: Socket[] = await Promise.all(
    ready.workers.map(
      (w) =>
        new Promise<Socket>((resolve, reject) => {
          const s = ioClient(ready.url, { transports: ['websocket'], reconnection: false, forceNew: true });
          s.once('connect', () => s.emit('join_user', { userId: w.id, token: w.token }));
          s.once('joined', () => resolve(s));
          s.once('error', reject);
          s.once('connect_error', reject);
        }),
    ),
  );
  const joinMs = performance.now() - t0;
  const arrivals: number[] = [];
  const allIn = new Promise<void>((resolve) => {
    for (const s of sockets) {
      s.once('refresh_jobs', () => {
        arrivals.push(performance.now());
        if (arrivals.length === sockets.length) resolve();
      });
    }
  });
  t0 = performance.now();
  const res = await fetch(`${ready.url}/api/admin/jobs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ready.adminToken}` },
    body: JSON.stringify({ title: 'Mission diffusée', description: 'Bench', location: 'En ligne', category_name: 'Support', job_type: 'online', salary: 1000 }),
  });
  if (res.status !== 201) throw new Error(`admin create answered ${res.status}`);
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([allIn, new Promise((r) => (timer = setTimeout(r, 5000)))]);
  clearTimeout(timer);
  for (const s of sockets) s.close();
  arrivals.sort((a, b) => a - b);
  const at = (q: number) => (arrivals[Math.min(arrivals.length - 1, Math.floor(q * arrivals.length))] - t0).toFixed(1);
  return `${sockets.length} sockets joined in ${joinMs.toFixed(0)} ms; refresh_jobs reached ${arrivals.length}, median ${at(0.5)} ms, last ${at(1)} ms`;
}

const fanOuts: string[] = [];
let changeFailures = 0;
for (const [index, size] of SIZES.entries()) {
  const { ready, child } = await startBench(size);
  console.log(`${size} missions, ${ready.taskers} Taskers, ${ready.applications} applications: seeded in ${(ready.seedMs / 1000).toFixed(1)} s`);
  const api = `${ready.url}/api/jobs`;
  const as = (i: number) => ({ authorization: `Bearer ${ready.workers[i].token}` });
  const pages = Math.ceil(size / 12);
  const middle = Math.floor(pages / 2);
  const hidden = (page: number, search = '') => `${api}?page=${page}&limit=12&hideApplied=true${search ? `&search=${encodeURIComponent(search)}` : ''}`;
  // The newest mission changes ahead of each request: every cached page and figure goes, so each
  // request is read from the database (as the first load after any change is).
  let changed = 0;
  const newest = ((await (await fetch(`${api}?page=1&limit=1`)).json()) as { data: { id: string }[] }).data[0].id;
  const changeNewest = async () => {
    const r = await fetch(`${ready.url}/api/admin/jobs/${newest}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ready.adminToken}` },
      body: JSON.stringify({ open_positions: 1 + (changed++ % 5) }),
    });
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`mission change answered ${r.status}`);
  };
  record('one at a time, after a change: page 1, hide applied', 'ms', index, await oneAtATime([hidden(1)], as(1), changeNewest));
  record('one at a time, after a change: middle page, hide applied', 'ms', index, await oneAtATime([hidden(middle)], as(1), changeNewest));
  record('one at a time, after a change: search "de" (2 letters)', 'ms', index, await oneAtATime([hidden(1, 'de')], as(2), changeNewest));
  record('one at a time, after a change: search "design"', 'ms', index, await oneAtATime([hidden(1, 'design')], as(2), changeNewest));
  // A visitor's page first asked for: pages all over the feed, each once.
  const firstAsks = Array.from({ length: SEQUENTIAL + 3 }, (_, i) => `${api}?page=${1 + ((i * 7919) % pages)}&limit=12`);
  record('one at a time: visitor page first asked for', 'ms', index, await oneAtATime(firstAsks, {}));
  record('one at a time: page 1, hide applied, kept', 'ms', index, await oneAtATime([hidden(1)], as(1)));
  // Pages all over the feed, each asked for once while the run lasts (a page of 12 per 12 missions).
  const spread = Array.from({ length: pages }, (_, i) => hidden(1 + ((i * 7919) % pages)).slice(ready.url.length));
  record('50 connections: hide applied, pages first asked for', 'load', index, await underLoad(hidden(1), as(5), undefined, spread));
  record('50 connections: page 1, hide applied', 'load', index, await underLoad(hidden(1), as(3)));
  record('50 connections: middle page, hide applied', 'load', index, await underLoad(hidden(middle), as(3)));
  record('50 connections: feed, visitor', 'load', index, await underLoad(`${api}?page=1&limit=12`, {}));
  record('50 connections: feed, signed-in worker', 'load', index, await underLoad(`${api}?page=1&limit=12`, as(4)));
  // Missions changing 4 times a second (an old one's places, as accepting an application does).
  const changes = () => {
    let n = 0;
    const timer = setInterval(() => {
      const id = 1 + ((n++ * 997) % size);
      void fetch(`${ready.url}/api/admin/jobs/${id}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ready.adminToken}` },
        body: JSON.stringify({ open_positions: 1 + (n % 5) }),
      })
        .then((r) => {
          if (r.status !== 200) changeFailures++;
          return r.arrayBuffer();
        })
        .catch(() => changeFailures++);
    }, 250);
    return () => clearInterval(timer);
  };
  record('50 connections: feed, signed-in, 4 mission changes/s', 'load', index, await underLoad(`${api}?page=1&limit=12`, as(4), changes));
  fanOuts[index] = await fanOut(ready);
  child.send('stop');
  await new Promise((r) => child.once('exit', r));
}

const fmt = (v: number | Load | undefined, unit: Row['unit']) =>
  v === undefined
    ? '–'
    : unit === 'ms'
      ? `${(v as number).toFixed(1)} ms`
      : `${(v as Load).rps.toFixed(0)} req/s, p50 ${(v as Load).p50} ms, p99 ${(v as Load).p99} ms${(v as Load).failed ? `, ${(v as Load).failed} failed or timed out` : ''}`;
console.log(`\n${services ? 'PostgreSQL' : 'SQLite'}\n| Measure | ${SIZES.map((s) => `${s.toLocaleString('en')} missions`).join(' | ')} |`);
console.log(`|---|${SIZES.map(() => '---').join('|')}|`);
for (const r of rows) console.log(`| ${r.label} | ${SIZES.map((_, i) => fmt(r.values[i], r.unit)).join(' | ')} |`);
if (changeFailures) console.log(`${changeFailures} mission changes failed`);
for (const [i, line] of fanOuts.entries()) console.log(`Broadcast at ${SIZES[i]} missions: ${line}`);
await services?.stop();
