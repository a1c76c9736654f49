// Feed figures: deriving the sections, the pager's merge, and list renders per search keystroke. Prints only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Job } from '@/services/types';
import { countUrgent, deriveFeedSections, type FeedItem } from '@/features/feed/rules';
import { mergeJobPages, toJobList } from '@/features/feed/pages';

const root = path.resolve(__dirname, '..');
const CATEGORIES = ['Design', 'Développement', 'Marketing', 'Livraison', 'Support', 'Rédaction'];
const STATUSES = [null, null, null, 'pending', null, 'accepted', null, 'rejected'];

function missions(n: number): FeedItem[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    id: `job-${i}`,
    title: `${CATEGORIES[i % CATEGORIES.length]} mission ${i}`,
    description: `Description de la mission ${i}, à réaliser avec soin pour un client de Cotonou.`,
    location: i % 3 ? 'Cotonou, Bénin' : 'Lomé, Togo',
    myApplicationStatus: STATUSES[i % STATUSES.length],
    relevanceScore: i % 5 === 0 ? undefined : (i * 7919) % 23,
    date: new Date(now + ((i % 9) - 2) * 86_400_000).toISOString(),
    salary: 2000 + ((i * 3571) % 90000),
  }));
}

/** Median of `rounds` timings, each running `fn` `reps` times; milliseconds per call. */
function time(fn: () => void, reps: number, rounds = 15): number {
  for (let i = 0; i < reps; i++) fn(); // warm up
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) fn();
    samples.push(Number(process.hrtime.bigint() - t0) / 1e6 / reps);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function deriveAll(jobs: FeedItem[], query: string) {
  const s = deriveFeedSections(jobs, query, false);
  countUrgent(s.availableJobs);
  return s;
}

console.log('Deriving the feed sections (search + split + ranking + featured/recent + urgent count)');
const perHundred: number[] = [];
for (const n of [120, 1200]) {
  const jobs = missions(n);
  for (const [label, query] of [
    ['no search', ''],
    ['search "design"', 'design'],
  ] as const) {
    const ms = time(() => deriveAll(jobs, query), n < 1000 ? 400 : 40);
    const per100 = (ms / n) * 100;
    if (query === '') perHundred.push(per100);
    console.log(`  ${String(n).padStart(5)} missions, ${label.padEnd(16)}: ${ms.toFixed(3)} ms  = ${per100.toFixed(4)} ms per 100 missions`);
  }
}
console.log(`  per-100 ratio 1200 vs 120 (flat ≈ 1): ${(perHundred[1] / perHundred[0]).toFixed(2)}  (goal: < 1 ms per 100 missions)`);

// The pager's merge: appending page 100 to 99 merged pages should cost about what page 2 costs.
console.log("\nThe pager's merge (12 missions a page)");
const PAGE = 12;
const pageOf = (n: number) => missions(n * PAGE).slice((n - 1) * PAGE) as Job[];
function mergeCost(pageNumber: number): number {
  let list = toJobList(pageOf(1));
  for (let p = 2; p < pageNumber; p++) list = mergeJobPages(list, pageOf(p), false);
  const next = pageOf(pageNumber);
  const before = list;
  return time(() => mergeJobPages(before, next, false), 2000, 21);
}
const page2 = mergeCost(2);
const page100 = mergeCost(100);
console.log(`  page 2 onto 1 page     : ${(page2 * 1000).toFixed(2)} µs`);
console.log(`  page 100 onto 99 pages : ${(page100 * 1000).toFixed(2)} µs`);
console.log(`  ratio page 100 / page 2: ${(page100 / page2).toFixed(2)}  (goal ≤ 1.5)`);

// List renders per search keystroke, counted by the screen's component test around the real list.
console.log('\nList renders per search keystroke (component test, counted around the real list)');
const dir = mkdtempSync(path.join(tmpdir(), 'feed-probe-'));
const probe = path.join(dir, 'renders.json');
const run = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/jest/bin/jest.js'),
    'features/feed/__tests__/HomeScreen.test.tsx',
    '-t',
    'typing re-renders neither',
    '--forceExit',
  ],
  { cwd: root, env: { ...process.env, FEED_RENDER_PROBE: probe }, encoding: 'utf8' },
);
try {
  const { listRenders, keystrokes } = JSON.parse(readFileSync(probe, 'utf8'));
  console.log(`  ${listRenders} list renders over ${keystrokes} keystrokes = ${(listRenders / keystrokes).toFixed(2)} per keystroke  (goal 0)`);
} catch {
  console.log(`  not measured: the component test did not run (exit ${run.status})\n${run.stderr.slice(-2000)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
