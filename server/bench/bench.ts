// Feed latency under load and realtime fan-out. Prints figures; asserts nothing.
// The server runs in a child process so that the load generator does not share its event loop.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as ioClient, type Socket } from 'socket.io-client';

const MISSIONS = 10_000;
const SOCKETS = 500;
const CONNECTIONS = 50;
const DURATION_S = 10;

interface Ready {
  url: string;
  seedMs: number;
  workers: { id: string; token: string }[];
  adminToken: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const child = fork(path.join(here, 'serve.ts'), [], {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, BENCH_MISSIONS: String(MISSIONS), BENCH_USERS: String(SOCKETS) },
});
const ready = await new Promise<Ready>((resolve, reject) => {
  child.once('message', (m) => resolve(m as Ready));
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
});
console.log(`Seeded ${MISSIONS} missions in ${ready.seedMs.toFixed(0)} ms`);

const feedUrl = `${ready.url}/api/jobs?page=1&limit=12`;
async function load(label: string, headers: Record<string, string> = {}, url = feedUrl) {
  await autocannon({ url, connections: 10, duration: 1, headers }); // warm-up
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  console.log(
    `${label}: p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms, ` +
      `${r.requests.average.toFixed(0)} req/s (${r['2xx']} ok, ${r.non2xx} non-2xx, ${r.errors} errors)`,
  );
}

console.log(`\nGET /api/jobs?page=1&limit=12, ${CONNECTIONS} connections, ${DURATION_S} s, ${MISSIONS} missions`);
await load('visitor');
await load('signed-in worker (status + relevance)', { authorization: `Bearer ${ready.workers[0].token}` });

// Pages that no cache serves: each is read from the database on every request.
const deepPage = Math.floor(MISSIONS / 12 / 2);
console.log(`\nDeep and searched pages, ${CONNECTIONS} connections, ${DURATION_S} s`);
await load(
  `hideApplied page ${deepPage} (signed in)`,
  { authorization: `Bearer ${ready.workers[1].token}` },
  `${ready.url}/api/jobs?page=${deepPage}&limit=12&hideApplied=true`,
);
// hideApplied skips the page cache, so every request below runs its search.
const worker = { authorization: `Bearer ${ready.workers[2].token}` };
const searched = (q: string, p = 1) => `${ready.url}/api/jobs?page=${p}&limit=12&hideApplied=true&search=${encodeURIComponent(q)}`;
await load('search "design", page 1 (index)', worker, searched('design'));
await load('search "design", page 20 (index)', worker, searched('design', 20));
await load('search "zzqq", no match (index)', worker, searched('zzqq'));
await load('search "de", page 1 (2 letters: scan)', worker, searched('de'));
await load('search "visitor cache": "design" as a visitor', {}, `${ready.url}/api/jobs?page=1&limit=12&search=design`);

console.log(`\nBroadcast to ${SOCKETS} joined sockets`);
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
console.log(`${SOCKETS} sockets connected and joined in ${(performance.now() - t0).toFixed(0)} ms`);

const arrivals: number[] = [];
const allIn = new Promise<void>((resolve) => {
  for (const s of sockets) {
    s.once('refresh_jobs', () => {
      arrivals.push(performance.now());
      if (arrivals.length === SOCKETS) resolve();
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
await Promise.race([allIn, new Promise((r) => setTimeout(r, 5000))]);
arrivals.sort((a, b) => a - b);
const at = (q: number) => (arrivals[Math.min(arrivals.length - 1, Math.floor(q * arrivals.length))] - t0).toFixed(1);
console.log(
  `admin mission create → refresh_jobs reached ${arrivals.length}/${SOCKETS} sockets; ` +
    `first ${at(0)} ms, median ${at(0.5)} ms, last ${at(1)} ms after the request was sent`,
);

for (const s of sockets) s.close();
child.send('stop');
await new Promise((r) => child.once('exit', r));
