import autocannon from 'autocannon';
import { fork } from 'node:child_process';
const c = fork(new URL('./serve.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_USERS: '1' } });
const ready = await new Promise<{ url: string }>((r) => c.once('message', (m) => r(m as { url: string })));
for (const p of ['/api/health', '/api/jobs/categories', '/api/jobs?limit=12', '/api/jobs?limit=1']) {
  const r = await autocannon({ url: ready.url + p, connections: 50, duration: 3 });
  console.log(p, r.latency.p50, r.latency.p99, r.requests.average);
}
c.send('stop');
