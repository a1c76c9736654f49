import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { authenticate, currentUser, parseId } from '../context';
import { inList } from '../db';
import { fail } from '../errors';
import { runIdempotent, sendAnswer } from '../idempotency';
import { foldSkills, prepareJob, relevanceScore, scorePrepared, takesApplications, type PreparedJob } from '../relevance';
import { idParams, nullableStr, obj, str } from '../schemas';
import type { ApplicationRow, JobRow } from '../serialize';
import { applicationOut, jobOut, parseList, parsePreferences } from '../serialize';
import { fileAddress, ownedFile } from '../uploads';

const CANCEL_WINDOW_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
export const SUBMITTABLE = ['accepted', 'revision_requested'];
/**
 * A worker's applications per answer, newest first. The app reads the list whole (its counts of won
 * missions come from it), so the default is the most one answer gives; `Link` names the next part.
 */
export const MAX_APPLICATIONS = 1000;
const JOB_COLUMNS = [
  'id', 'title', 'description', 'location', 'category_name', 'job_type', 'job_date', 'start_time', 'duration', 'salary',
  'open_positions', 'application_deadline', 'status', 'skills', 'created_at',
] as const;

const isoDate = { type: ['string', 'null'], maxLength: 40 } as const;

export const jobFields = {
  title: str(200, 3),
  description: str(5000, 1),
  location: str(200, 1),
  category_name: str(100, 1),
  job_type: { type: 'string', enum: ['online', 'onsite'] },
  type: { type: 'string', enum: ['online', 'onsite'] },
  job_date: isoDate,
  start_time: { type: ['string', 'null'], pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' },
  duration: { type: ['number', 'null'], exclusiveMinimum: 0, maximum: 10000 },
  salary: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
  open_positions: { type: 'integer', minimum: 1, maximum: 1000 },
  application_deadline: isoDate,
  skills: { type: 'array', items: str(50, 1), maxItems: 30 },
  status: { type: 'string', enum: ['open', 'filled', 'closed'] },
} as const;

export type JobInput = Partial<{
  title: string;
  description: string;
  location: string;
  category_name: string;
  job_type: 'online' | 'onsite';
  type: 'online' | 'onsite';
  job_date: string | null;
  start_time: string | null;
  duration: number | null;
  salary: number;
  open_positions: number;
  application_deadline: string | null;
  skills: string[];
  status: 'open' | 'filled' | 'closed';
}>;

function normDate(value: string | null | undefined, field: string): string | null | undefined {
  if (value === undefined || value === null || value === '') return value === '' ? null : value;
  const t = Date.parse(value);
  if (Number.isNaN(t)) throw fail(400, `Le champ « ${field} » doit être une date valide.`);
  return new Date(t).toISOString();
}

/** Turns a validated body into column values; only the fields given are returned. */
export async function jobColumns(ctx: Ctx, body: JobInput): Promise<Record<string, unknown>> {
  const cols: Record<string, unknown> = {};
  for (const k of ['title', 'description', 'location', 'start_time', 'duration', 'salary', 'open_positions', 'status'] as const) {
    if (body[k] !== undefined) cols[k] = typeof body[k] === 'string' ? (body[k] as string).trim() : body[k];
  }
  const type = body.job_type ?? body.type;
  if (type) cols.job_type = type;
  if (body.category_name !== undefined) {
    const name = body.category_name.trim();
    await ctx.db.run(
      "INSERT INTO categories (name, icon, position) VALUES (?, 'briefcase', (SELECT COALESCE(MAX(position), 0) + 1 FROM categories)) ON CONFLICT (name) DO NOTHING",
      name,
    );
    cols.category_name = name;
  }
  const date = normDate(body.job_date, 'job_date');
  if (date !== undefined) cols.job_date = date;
  const deadline = normDate(body.application_deadline, 'application_deadline');
  if (deadline !== undefined) cols.application_deadline = deadline;
  if (body.skills) cols.skills = JSON.stringify([...new Set(body.skills.map((s) => s.trim()).filter(Boolean))]);
  return cols;
}

export function getJob(ctx: Ctx, id: number, lock = false): Promise<JobRow | undefined> {
  return ctx.db.get<JobRow>(`SELECT * FROM jobs WHERE id = ?${lock ? ctx.db.forUpdate : ''}`, id);
}

/** The mission named by an id; `lock` takes its row lock (places are counted under it). */
export async function requireJob(ctx: Ctx, rawId: unknown, lock = false): Promise<JobRow> {
  const id = parseId(rawId);
  const job = id === null ? undefined : await getJob(ctx, id, lock);
  if (!job) throw fail(404, 'Mission introuvable.');
  return job;
}

/** Missions taken by accepted workers; a full mission is marked filled. */
export async function refreshFilled(ctx: Ctx, jobId: number): Promise<boolean> {
  const job = await getJob(ctx, jobId, true);
  if (!job || job.status === 'closed') return false;
  const { n } = (await ctx.db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM applications WHERE job_id = ? AND status IN ('accepted', 'revision_requested', 'completed', 'winner')",
    jobId,
  ))!;
  const next = n >= job.open_positions ? 'filled' : 'open';
  if (next === job.status) return false;
  await ctx.db.run('UPDATE jobs SET status = ?, updated_at = ? WHERE id = ?', next, ctx.iso(), jobId);
  return true;
}

type JobOut = ReturnType<typeof jobOut>;

/** A search as the app's list filter reads it: blank means none; spaces inside and around count. */
export function feedSearch(raw: string | undefined): string | undefined {
  return raw && raw.trim() !== '' ? raw : undefined;
}

// The trigram index answers queries of three characters or more.
const INDEXED_SEARCH_CHARS = 3;

/** `%text%` for LIKE, the text matched as it stands. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Missions still taking applications at `now` (as `takesApplications`); dates are stored as ISO texts. */
const TAKING = "(j.status = 'open' AND (j.application_deadline IS NULL OR j.application_deadline >= ?) AND (j.job_date IS NULL OR j.job_date >= ?))";
const takingArgs = (now: number) => [new Date(now).toISOString(), new Date(now - DAY_MS).toISOString()];

/**
 * The feed's order: missions that take applications first, then filled, closed and past ones, newest
 * first in each group. Which group a mission is in moves with the clock, so no index holds the whole
 * order: the feed is read as two ranges, each in the order of an index (rank 0, then rank 1).
 */
type Rank = 0 | 1;
const RANGES: Record<Rank, string> = { 0: TAKING, 1: `NOT ${TAKING}` };
const FEED_ORDER = 'j.created_at DESC, j.id DESC';

export interface FeedFilter {
  category?: string;
  type?: string;
  search?: string;
  salaryMin?: number;
  salaryMax?: number;
}

/** The clauses of the feed's filters, with their bound values; only fixed texts are joined. */
function filterClauses(ctx: Ctx, f: FeedFilter): { where: string[]; args: unknown[] } {
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.search !== undefined && ctx.db.dialect === 'postgres') {
    // Trigram indexes answer ILIKE on each column (case-insensitive, accents kept).
    where.push("(j.title ILIKE ? ESCAPE '\\' OR j.location ILIKE ? ESCAPE '\\' OR j.description ILIKE ? ESCAPE '\\')");
    const pattern = likePattern(f.search);
    args.push(pattern, pattern, pattern);
  } else if (f.search !== undefined) {
    if ([...f.search].length >= INDEXED_SEARCH_CHARS) {
      where.push('j.id IN (SELECT rowid FROM jobs_search WHERE jobs_search MATCH ?)');
      // One quoted phrase: the text is matched as it stands, never read as query syntax.
      args.push(`"${f.search.replace(/"/g, '""')}"`);
    } else {
      where.push('(contains_folded(j.title, ?) OR contains_folded(j.location, ?) OR contains_folded(j.description, ?))');
      const needle = f.search.toLowerCase();
      args.push(needle, needle, needle);
    }
  }
  if (f.category) {
    where.push('j.category_name = ?');
    args.push(f.category);
  }
  if (f.type) {
    where.push('j.job_type = ?');
    args.push(f.type);
  }
  if (f.salaryMin !== undefined) {
    where.push('j.salary >= ?');
    args.push(f.salaryMin);
  }
  if (f.salaryMax !== undefined) {
    where.push('j.salary < ?');
    args.push(f.salaryMax);
  }
  return { where, args };
}

/**
 * Where a read starts: so many missions into the feed, or `skip` missions on in one range, from a
 * place in it (included) or from its start.
 */
type Start = { offset: number } | { rank: Rank; from?: FeedPlace; skip: number };

/** The clauses of one range, from the place `from` (included) when given. */
function rangeClauses(ctx: Ctx, f: FeedFilter, rank: Rank, now: number, from?: FeedPlace) {
  const { where, args } = filterClauses(ctx, f);
  const clauses = [...where, RANGES[rank]];
  const values = [...args, ...takingArgs(now)];
  if (from) {
    // Read on from a known place along the index, instead of stepping over everything before it.
    clauses.push('(j.created_at, j.id) <= (?, ?)');
    values.push(from.createdAt, from.id);
  }
  // Only fixed clauses are joined; every value is bound.
  return { where: clauses.join(' AND '), values };
}

/** One range of the feed, `limit` missions, `offset` on from `from` or from its start. */
function rangeRows(ctx: Ctx, f: FeedFilter, rank: Rank, now: number, limit: number, offset: number, from?: FeedPlace): Promise<JobRow[]> {
  const { where, values } = rangeClauses(ctx, f, rank, now, from);
  return ctx.db.all<JobRow>(`SELECT j.* FROM jobs j WHERE ${where} ORDER BY ${FEED_ORDER} LIMIT ? OFFSET ?`, ...values, limit, offset);
}

interface Ranked {
  row: JobRow;
  rank: Rank;
}

/** `count` missions of the feed from `start` on, in its order, as the database holds them at `now`. */
async function feedWindow(ctx: Ctx, f: FeedFilter, start: Start, count: number, now: number): Promise<Ranked[]> {
  const ranked = (rows: JobRow[], rank: Rank) => rows.map((row) => ({ row, rank }));
  if ('rank' in start && start.rank === 1) return ranked(await rangeRows(ctx, f, 1, now, count, start.skip, start.from), 1);
  const [from, skip] = 'rank' in start ? [start.from, start.skip] : [undefined, start.offset];
  const first = await rangeRows(ctx, f, 0, now, count, skip, from);
  if (first.length === count) return ranked(first, 0);
  // The window reaches past the missions taking applications. Both ranges (and their boundary) are
  // read again from one snapshot, so that a change in between neither repeats nor loses a mission.
  return ctx.db.transaction(
    async () => {
      const taking = await rangeRows(ctx, f, 0, now, count, skip, from);
      // A short read ends the first range, and the rest follows from its start, unless the window
      // began beyond the first range's end: then by as many as it began past it.
      let restSkip = 0;
      if (!taking.length && skip > 0) {
        const { where, values } = rangeClauses(ctx, f, 0, now, from);
        const row = await ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM jobs j WHERE ${where}`, ...values);
        restSkip = Math.max(0, skip - Number(row?.n ?? 0));
      }
      const rest = await rangeRows(ctx, f, 1, now, count - taking.length, restSkip);
      return [...ranked(taking, 0), ...ranked(rest, 1)];
    },
    { snapshot: true },
  );
}

/** A mission's place kept with its position in its range. */
interface Mark {
  index: number;
  place: FeedPlace;
}

/**
 * Every `feedAnchorEvery`-th mission of each range, with its position, and the ranges' sizes: a page
 * far down starts at the nearest mark before it and steps over fewer than that many missions.
 */
interface Anchors {
  filter: FeedFilter;
  sizes: [number, number];
  marks: [Mark[], Mark[]];
}
const MAX_ANCHORED_FILTERS = 50;

async function anchorsFor(ctx: Ctx, cache: PageCache, f: FeedFilter, now: number): Promise<Anchors> {
  const key = filterKey(f);
  const hit = cache.anchors.get(key);
  if (hit) {
    cache.anchors.delete(key);
    cache.anchors.set(key, hit);
    return hit;
  }
  const every = ctx.settings.feedAnchorEvery;
  const read = (rank: Rank) => {
    const { where, values } = rangeClauses(ctx, f, rank, now);
    return ctx.db.all<{ created_at: string; id: number; n: number; total: number }>(
      `SELECT created_at, id, n, total FROM (SELECT j.created_at, j.id, ROW_NUMBER() OVER (ORDER BY ${FEED_ORDER}) - 1 AS n, COUNT(*) OVER () AS total` +
        ` FROM jobs j WHERE ${where}) w WHERE n % ? = 0 ORDER BY n`,
      ...values,
      every,
    );
  };
  const ranges = await ctx.db.transaction(async () => [await read(0), await read(1)], { snapshot: true });
  const marks = ranges.map((rows, rank) =>
    rows.map((r) => ({ index: Number(r.n), place: { rank: rank as Rank, createdAt: r.created_at, id: Number(r.id) } })),
  ) as [Mark[], Mark[]];
  const anchors: Anchors = { filter: f, sizes: [Number(ranges[0][0]?.total ?? 0), Number(ranges[1][0]?.total ?? 0)], marks };
  if (cache.anchors.size >= MAX_ANCHORED_FILTERS) cache.anchors.delete(cache.anchors.keys().next().value!);
  cache.anchors.set(key, anchors);
  return anchors;
}

/** Where the mission `offset` missions into the feed is read from, by the marks. */
function anchoredStart(anchors: Anchors, offset: number): Start {
  const rank: Rank = offset < anchors.sizes[0] ? 0 : 1;
  const index = rank === 0 ? offset : offset - anchors.sizes[0];
  const marks = anchors.marks[rank];
  let lo = 0;
  let hi = marks.length - 1;
  let best = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (marks[mid].index <= index) {
      best = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return best < 0 ? { rank, skip: index } : { rank, from: marks[best].place, skip: index - marks[best].index };
}

/**
 * The user's applied missions matching the filters (their applications only, however large the
 * feed), each with its place in the feed at `now` and whether it counts as urgent.
 */
async function appliedPlaces(ctx: Ctx, f: FeedFilter, userId: number, now: number): Promise<(FeedPlace & { urgent: boolean; status: string })[]> {
  const { where, args } = filterClauses(ctx, f);
  const rows = await ctx.db.all<{ id: number; created_at: string; rank: number; urgent: number; status: string }>(
    `SELECT j.id, j.created_at, a.status, CASE WHEN ${TAKING} THEN 0 ELSE 1 END AS rank, CASE WHEN ${TAKING} AND ${URGENT} THEN 1 ELSE 0 END AS urgent` +
      ` FROM applications a JOIN jobs j ON j.id = a.job_id WHERE ${['a.user_id = ?', ...where].join(' AND ')}`,
    ...takingArgs(now),
    ...takingArgs(now),
    ...urgentArgs(now),
    userId,
    ...args,
  );
  return rows.map((r) => ({
    rank: Number(r.rank) === 0 ? 0 : 1,
    createdAt: r.created_at,
    id: Number(r.id),
    urgent: Number(r.urgent) === 1,
    status: r.status,
  }));
}

const URGENT_DAYS = 3;
/** A mission's day falls within the next three days. */
const URGENT = '(j.job_date >= ? AND j.job_date <= ?)';
const urgentArgs = (now: number) => [new Date(now).toISOString(), new Date(now + URGENT_DAYS * DAY_MS).toISOString()];

export interface FeedCounts {
  available: number;
  urgent: number;
}

/** The feed's figures for the filters, for everybody: missions taking applications, and the urgent among them. */
async function sharedCounts(ctx: Ctx, cache: PageCache, f: FeedFilter, now: number): Promise<FeedCounts> {
  const key = filterKey(f);
  const hit = cache.counts.get(key);
  if (hit) return hit.counts;
  const { where, args } = filterClauses(ctx, f);
  const row = await ctx.db.get<{ available: number | string; urgent: number | string }>(
    `SELECT COUNT(*) AS available, COALESCE(SUM(CASE WHEN ${URGENT} THEN 1 ELSE 0 END), 0) AS urgent FROM jobs j WHERE ${[...where, TAKING].join(' AND ')}`,
    ...urgentArgs(now),
    ...args,
    ...takingArgs(now),
  );
  // PostgreSQL counts in bigint, which its driver hands over as text.
  const counts = { available: Number(row?.available ?? 0), urgent: Number(row?.urgent ?? 0) };
  if (cache.counts.size >= MAX_CACHED_PAGES) cache.counts.delete(cache.counts.keys().next().value!);
  cache.counts.set(key, { filter: f, counts });
  return counts;
}

/**
 * Whole-feed figures for the filters: missions the user may still apply to (not applied yet) and,
 * among them, those whose day falls within the next three days. The shared figures less the user's
 * own applications among them.
 */
async function feedCounts(ctx: Ctx, cache: PageCache, f: FeedFilter, applied: { rank: Rank; urgent: boolean }[], now: number): Promise<FeedCounts> {
  const all = await sharedCounts(ctx, cache, f, now);
  const mine = applied.filter((a) => a.rank === 0);
  return { available: all.available - mine.length, urgent: all.urgent - mine.filter((a) => a.urgent).length };
}

/**
 * The next moments the clock alone changes the feed: a mission stops taking applications (the order
 * changes) or a day enters or leaves the next three days (the urgent count changes).
 */
async function clockMoments(ctx: Ctx, now: number): Promise<{ order: number; counts: number }> {
  const [nowIso, dayAgo] = takingArgs(now);
  const horizon = urgentArgs(now)[1];
  const row = await ctx.db.get<{ deadline: string | null; day: string | null; leaves: string | null; enters: string | null }>(
    "SELECT (SELECT MIN(application_deadline) FROM jobs WHERE status = 'open' AND application_deadline >= ?) AS deadline," +
      " (SELECT MIN(job_date) FROM jobs WHERE status = 'open' AND job_date >= ?) AS day," +
      " (SELECT MIN(job_date) FROM jobs WHERE status = 'open' AND job_date >= ?) AS leaves," +
      " (SELECT MIN(job_date) FROM jobs WHERE status = 'open' AND job_date > ?) AS enters",
    nowIso,
    dayAgo,
    nowIso,
    horizon,
  );
  const at = (value: string | null | undefined, shift: number) => (value ? Date.parse(value) + shift : Infinity);
  const order = Math.min(at(row?.deadline, 1), at(row?.day, DAY_MS + 1));
  return { order, counts: Math.min(order, at(row?.leaves, 1), at(row?.enters, -URGENT_DAYS * DAY_MS)) };
}

/**
 * Where a mission stands in the feed's order, from its status alone. A change row carries no dates,
 * so an open mission is placed as if it took applications: a page is then dropped more often, never
 * kept stale. Rows read from the database take their true place, from the range they were read in.
 */
export interface FeedPlace {
  rank: Rank;
  createdAt: string;
  id: number;
}

export const placeOf = (status: string, createdAt: string, id: number): FeedPlace => ({ rank: status === 'open' ? 0 : 1, createdAt, id });

/** Negative when `a` comes before `b` in the feed. */
function comparePlaces(a: FeedPlace, b: FeedPlace): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt ? -1 : 1;
  return b.id - a.id;
}

const rankedPlace = ({ row, rank }: Ranked): FeedPlace => ({ rank, createdAt: row.created_at, id: Number(row.id) });

export interface CachedPage {
  filter: FeedFilter;
  data: JobOut[];
  places: FeedPlace[];
  prepared: PreparedJob[];
  /** Each mission as JSON without its closing brace, so the per-user fields can be appended. */
  open: string[];
  hasMore: boolean;
  /** The mission just after the page (none at the end): a change beyond it leaves the page as it is. */
  after: FeedPlace | null;
  /** The visitor's answer, serialised once. */
  json: string;
}

export interface ChangeRow {
  v: number;
  job_id: number;
  old_status: string | null;
  old_created_at: string | null;
  old_category: string | null;
  old_type: string | null;
  new_status: string | null;
  new_created_at: string | null;
  new_category: string | null;
  new_type: string | null;
  old_deadline: string | null;
  old_day: string | null;
  new_deadline: string | null;
  new_day: string | null;
}

/** One side of a logged change: the mission as it was, or as it is. */
interface Side {
  status: string;
  createdAt: string;
  category: string | null;
  type: string | null;
  deadline: string | null;
  day: string | null;
}

function changeSides(c: ChangeRow): [Side | null, Side | null] {
  const side = (status: string | null, createdAt: string | null, category: string | null, type: string | null, deadline: string | null, day: string | null) =>
    status === null || createdAt === null ? null : { status, createdAt, category, type, deadline, day };
  return [
    side(c.old_status, c.old_created_at, c.old_category, c.old_type, c.old_deadline, c.old_day),
    side(c.new_status, c.new_created_at, c.new_category, c.new_type, c.new_deadline, c.new_day),
  ];
}

/** As `TAKING` and `URGENT` read it, on the same texts. */
function sideTakes(s: Side, now: number): boolean {
  const [nowIso, dayAgo] = takingArgs(now);
  return s.status === 'open' && (s.deadline === null || s.deadline >= nowIso) && (s.day === null || s.day >= dayAgo);
}
function sideUrgent(s: Side, now: number): boolean {
  const [from, to] = urgentArgs(now);
  return sideTakes(s, now) && s.day !== null && s.day >= from && s.day <= to;
}

/** Filters whose missions the change log tells (category and type); a search or a budget it does not. */
const loggedFilter = (f: FeedFilter) => f.search === undefined && f.salaryMin === undefined && f.salaryMax === undefined;
const sideMatches = (f: FeedFilter, s: Side) => (f.category === undefined || s.category === f.category) && (f.type === undefined || s.type === f.type);

/** Moves the marks and sizes by one mission leaving (`by` -1) or entering (+1) its range at its place. */
function shiftAnchors(anchors: Anchors, side: Side, id: number, by: -1 | 1, now: number): void {
  const rank: Rank = sideTakes(side, now) ? 0 : 1;
  const place: FeedPlace = { rank, createdAt: side.createdAt, id };
  anchors.sizes[rank] += by;
  anchors.marks[rank] = anchors.marks[rank]
    .filter((m) => !(by < 0 && m.place.id === id))
    .map((m) => (comparePlaces(m.place, place) > 0 ? { index: m.index + by, place: m.place } : m));
}

/** A change as the mission leaving its old place, then entering its new one. */
const zipSides = (c: ChangeRow) => {
  const [was, is] = changeSides(c);
  return [...(was ? [[was, -1] as const] : []), ...(is ? [[is, 1] as const] : [])];
};

interface PageCache {
  /** The last mission change applied to the pages. */
  version: number;
  /** When a mission stops taking applications by the clock the order changes, so the pages go. */
  validUntil: number;
  pages: Map<string, CachedPage>;
  /** The shared figures per filter; the clock changes them at `countsUntil`. */
  counts: Map<string, { filter: FeedFilter; counts: FeedCounts }>;
  countsUntil: number;
  anchors: Map<string, Anchors>;
}
const pageCaches = new WeakMap<Ctx, PageCache>();
const MAX_CACHED_PAGES = 2000;

const filterKey = (f: FeedFilter) =>
  JSON.stringify([f.category ?? null, f.type ?? null, f.search ?? null, f.salaryMin ?? null, f.salaryMax ?? null]);

/**
 * Whether a change can move or alter what `page` shows: it must match the page's filters and come
 * before its end (`after` null: the page reaches the end of the feed).
 */
export function reaches(page: Pick<CachedPage, 'filter' | 'after'>, change: ChangeRow): boolean {
  const sides = [
    { status: change.old_status, createdAt: change.old_created_at, category: change.old_category, type: change.old_type },
    { status: change.new_status, createdAt: change.new_created_at, category: change.new_category, type: change.new_type },
  ];
  return sides.some((side) => {
    if (side.status === null || side.createdAt === null) return false;
    if (page.filter.category !== undefined && side.category !== page.filter.category) return false;
    if (page.filter.type !== undefined && side.type !== page.filter.type) return false;
    // A search or a budget is not matched here: any mission may be found by it.
    return page.after === null || comparePlaces(placeOf(side.status, side.createdAt, change.job_id), page.after) <= 0;
  });
}

/** Brings the cache up to the database's version, dropping only the pages and figures that the changes since reach. */
async function catchUp(ctx: Ctx, cache: PageCache): Promise<void> {
  const { v } = (await ctx.db.get<{ v: number }>('SELECT v FROM jobs_version'))!;
  if (v === cache.version) return;
  const changes = await ctx.db.all<ChangeRow>('SELECT * FROM jobs_changes WHERE v > ? ORDER BY v', cache.version);
  // Changes already pruned from the log: nothing tells which pages they reached.
  if (!changes.length || changes[0].v !== cache.version + 1) {
    cache.pages.clear();
    cache.counts.clear();
    cache.anchors.clear();
  } else {
    for (const [key, page] of cache.pages) if (changes.some((c) => reaches(page, c))) cache.pages.delete(key);
    const now = ctx.now();
    // Figures and marks follow each change where the log tells which missions the filters hold;
    // elsewhere any mission may count, wherever it stands, and they go.
    const reached = (filter: FeedFilter) => changes.some((c) => reaches({ filter, after: null }, c));
    for (const [key, entry] of cache.counts) {
      if (!loggedFilter(entry.filter)) {
        if (reached(entry.filter)) cache.counts.delete(key);
        continue;
      }
      for (const c of changes) {
        for (const [side, by] of zipSides(c)) {
          if (!sideMatches(entry.filter, side)) continue;
          if (sideTakes(side, now)) entry.counts.available += by;
          if (sideUrgent(side, now)) entry.counts.urgent += by;
        }
      }
    }
    for (const [key, anchors] of cache.anchors) {
      if (!loggedFilter(anchors.filter)) {
        if (reached(anchors.filter)) cache.anchors.delete(key);
        continue;
      }
      for (const c of changes) for (const [side, by] of zipSides(c)) if (sideMatches(anchors.filter, side)) shiftAnchors(anchors, side, Number(c.job_id), by, now);
    }
  }
  cache.version = Math.max(v, changes.at(-1)?.v ?? v);
  // A changed mission may close sooner than any before it.
  const moments = await clockMoments(ctx, ctx.now());
  cache.validUntil = moments.order;
  cache.countsUntil = moments.counts;
}

/** The page cache, brought up to the database's version and the clock. */
async function currentCache(ctx: Ctx): Promise<PageCache> {
  let cache = pageCaches.get(ctx);
  if (!cache || ctx.now() >= cache.validUntil) {
    const version = (await ctx.db.get<{ v: number }>('SELECT v FROM jobs_version'))!.v;
    const moments = await clockMoments(ctx, ctx.now());
    cache = { version, validUntil: moments.order, pages: new Map(), counts: new Map(), countsUntil: moments.counts, anchors: new Map() };
    pageCaches.set(ctx, cache);
  }
  await catchUp(ctx, cache);
  if (ctx.now() >= cache.countsUntil) {
    cache.counts.clear();
    cache.countsUntil = (await clockMoments(ctx, ctx.now())).counts;
  }
  return cache;
}

/** A page's entry from its missions and the one after it (if any). */
function pageEntry(filter: FeedFilter, rows: Ranked[], page: number, limit: number): CachedPage {
  const data = rows.slice(0, limit).map((r) => jobOut(r.row));
  const next = rows[limit];
  return {
    filter,
    data,
    places: rows.slice(0, limit).map(rankedPlace),
    prepared: data.map(prepareJob),
    open: data.map((j) => JSON.stringify(j).slice(0, -1)),
    hasMore: next !== undefined,
    after: next ? rankedPlace(next) : null,
    json: JSON.stringify({ data: data.map((j) => ({ ...j, myApplicationStatus: null })), hasMore: next !== undefined, page, limit }),
  };
}

/**
 * Feed pages are the same for everybody but the per-user fields; a change of a mission drops the
 * pages it reaches. A missing page is read with the `span - 1` pages after it, in one query.
 */
async function cachedPage(ctx: Ctx, cache: PageCache, filter: FeedFilter, limit: number, page: number, span = 1): Promise<CachedPage> {
  const pageKey = (p: number) => JSON.stringify([filterKey(filter), limit, p]);
  const key = pageKey(page);
  const hit = cache.pages.get(key);
  if (hit) {
    // Kept in the order of use: the least recently used page goes first when the cache is full.
    cache.pages.delete(key);
    cache.pages.set(key, hit);
    return hit;
  }
  // The page before, when cached, tells where this one starts.
  const before = page > 1 ? cache.pages.get(pageKey(page - 1)) : undefined;
  const offset = (page - 1) * limit;
  const every = ctx.settings.feedAnchorEvery;
  const start: Start | null = before
    ? before.after && { rank: before.after.rank, from: before.after, skip: 0 }
    : offset >= 4 * every
      ? anchoredStart(await anchorsFor(ctx, cache, filter, ctx.now()), offset)
      : { offset };
  // Nothing after the page before: this one is past the end.
  const rows = start ? await feedWindow(ctx, filter, start, span * limit + 1, ctx.now()) : [];
  let first: CachedPage | undefined;
  for (let i = 0; i < span; i++) {
    const entry = pageEntry(filter, rows.slice(i * limit, (i + 1) * limit + 1), page + i, limit);
    first ??= entry;
    if (cache.pages.size >= MAX_CACHED_PAGES) cache.pages.delete(cache.pages.keys().next().value!);
    cache.pages.set(pageKey(page + i), entry);
    if (!entry.hasMore) break;
  }
  return first!;
}

/**
 * A page of the missions the user has not applied to (`applied`: the user's, matching the filters),
 * cut from the shared cached pages: each mission's place among the others follows from how many of
 * the applied ones come before it. No page of the database is stepped through for one user.
 */
async function unappliedPage(ctx: Ctx, cache: PageCache, filter: FeedFilter, applied: FeedPlace[], limit: number, page: number) {
  const appliedIds = new Set(applied.map((a) => a.id));
  const start = (page - 1) * limit;
  // The mission at `start` among the others is at most `applied.length` further in the whole feed.
  const end = start + limit + applied.length;
  const found: JobOut[] = [];
  let hasMore = false;
  const [firstPage, lastPage] = [Math.floor(start / limit) + 1, Math.floor(end / limit) + 1];
  for (let p = firstPage; p <= lastPage && !hasMore; p++) {
    // The pages it may need are read together.
    const cached = await cachedPage(ctx, cache, filter, limit, p, lastPage - p + 1);
    cached.data.forEach((job, i) => {
      const place = cached.places[i];
      if (appliedIds.has(place.id)) return;
      const at = (p - 1) * limit + i - applied.filter((a) => comparePlaces(a, place) < 0).length;
      if (at >= start && at < start + limit) found.push(job);
      else if (at === start + limit) hasMore = true;
    });
    if (!cached.hasMore) break;
  }
  return { data: found, hasMore };
}

export function jobRoutes(app: FastifyInstance, ctx: Ctx) {
  const optionalAuth = authenticate(ctx, true);
  const auth = authenticate(ctx);

  app.get<{
    Querystring: {
      category?: string;
      type?: 'online' | 'onsite';
      hideApplied?: boolean;
      search?: string;
      salaryMin?: number;
      salaryMax?: number;
      page?: number;
      limit?: number;
    };
  }>(
    '/jobs',
    {
      preHandler: optionalAuth,
      schema: {
        querystring: obj({
          category: str(100),
          type: { type: 'string', enum: ['online', 'onsite', ''] },
          hideApplied: { type: 'boolean' },
          page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: 1000, default: 12 },
          search: str(200),
          salaryMin: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
          salaryMax: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
        }),
      },
    },
    async (req, reply) => {
      const user = req.user;
      const limit = Math.min(req.query.limit ?? 12, 50);
      const page = req.query.page ?? 1;
      const category = req.query.category && req.query.category !== 'all' ? req.query.category : undefined;
      const type = req.query.type || undefined;
      const search = feedSearch(req.query.search);
      const filter: FeedFilter = { category, type, search, salaryMin: req.query.salaryMin, salaryMax: req.query.salaryMax };
      const hideApplied = Boolean(req.query.hideApplied && user);
      const prefs = user ? parsePreferences(user.preferences) : null;
      const skills = user ? parseList(user.skills) : [];
      const withScore = (job: JobOut, status: string | null) => ({
        ...job,
        myApplicationStatus: status,
        ...(prefs && takesApplications(job, ctx.now()) ? { relevanceScore: relevanceScore(job, prefs, skills) } : {}),
      });

      // The whole feed's figures come with its first page, so the app never counts what it has loaded.
      const cache = await currentCache(ctx);
      const now = ctx.now();
      // The user's applications matching the filters: hidden from the page, taken off the counts.
      const applied = user && (hideApplied || page === 1) ? await appliedPlaces(ctx, filter, user.id, now) : [];
      const counts = page === 1 ? await feedCounts(ctx, cache, filter, applied, now) : undefined;
      if (hideApplied) {
        // The missions shown are those the user has not applied to.
        const { data, hasMore } = await unappliedPage(ctx, cache, filter, applied, limit, page);
        return { data: data.map((job) => withScore(job, null)), hasMore, page, limit, ...(counts ? { counts } : {}) };
      }
      const countsJson = counts ? `,"counts":${JSON.stringify(counts)}` : '';
      const entry = await cachedPage(ctx, cache, filter, limit, page);
      if (!user) return reply.type('application/json; charset=utf-8').send(`${entry.json.slice(0, -1)}${countsJson}}`);
      const ids = entry.data.map((j) => Number(j.id));
      // Page 1 has read the user's applications matching the filters already; the others ask for theirs.
      const mine = new Map(
        (page === 1
          ? applied.map((a) => ({ job_id: a.id, status: a.status }))
          : await ctx.db.all<{ job_id: number; status: string }>(
              `SELECT job_id, status FROM applications WHERE user_id = ? AND job_id IN ${inList(ids)}`,
              user.id,
              ...ids,
            )
        ).map((a) => [String(a.job_id), a.status]),
      );
      const folded = foldSkills(skills);
      const items = entry.data.map((j, i) => {
        const score = takesApplications(j, now) ? `,"relevanceScore":${scorePrepared(entry.prepared[i], prefs!.categories, folded)}` : '';
        return `${entry.open[i]},"myApplicationStatus":${JSON.stringify(mine.get(j.id) ?? null)}${score}}`;
      });
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"data":[${items.join(',')}],"hasMore":${entry.hasMore},"page":${page},"limit":${limit}${countsJson}}`);
    },
  );

  app.get('/jobs/categories', async () => ctx.db.all('SELECT name, icon FROM categories ORDER BY position, name'));

  app.get<{ Querystring: { limit?: number; before?: string } }>(
    '/jobs/my-applications',
    {
      preHandler: auth,
      schema: {
        querystring: obj({
          limit: { type: 'integer', minimum: 1, maximum: MAX_APPLICATIONS, default: MAX_APPLICATIONS },
          before: { type: 'string', pattern: '^[0-9]{1,16}\\.[0-9]{1,16}$' },
        }),
      },
    },
    async (req, reply) => {
      const user = currentUser(req);
      const limit = req.query.limit ?? MAX_APPLICATIONS;
      const [beforeMs, beforeId] = req.query.before ? req.query.before.split('.').map(Number) : [];
      // Each application with its mission in one query, newest first, from the index on the user's list.
      const rows = await ctx.db.all<ApplicationRow & Record<string, unknown>>(
        `SELECT a.*, ${JOB_COLUMNS.map((c) => `j.${c} AS job__${c}`).join(', ')} FROM applications a LEFT JOIN jobs j ON j.id = a.job_id` +
          ` WHERE a.user_id = ?${req.query.before ? ' AND (a.applied_ms, a.id) < (?, ?)' : ''} ORDER BY a.applied_ms DESC, a.id DESC LIMIT ?`,
        user.id,
        ...(req.query.before ? [beforeMs, beforeId] : []),
        limit + 1,
      );
      const page = rows.slice(0, limit);
      if (rows.length > limit) {
        // The answer stays a list; where the rest is, is said the standard way.
        const last = page[page.length - 1];
        const next = `${req.url.split('?')[0]}?limit=${limit}&before=${Number(last.applied_ms)}.${Number(last.id)}`;
        reply.header('link', `<${next}>; rel="next"`);
      }
      return page.map((r) => {
        const job = r.job__id == null ? undefined : (Object.fromEntries(JOB_COLUMNS.map((c) => [c, r[`job__${c}`]])) as unknown as JobRow);
        return applicationOut(r, job);
      });
    },
  );

  app.get<{ Params: { id: string } }>('/jobs/:id', { preHandler: optionalAuth, schema: { params: idParams } }, async (req) => {
    const job = await requireJob(ctx, req.params.id);
    const mine = req.user
      ? await ctx.db.get<{ status: string }>('SELECT status FROM applications WHERE job_id = ? AND user_id = ?', job.id, req.user.id)
      : undefined;
    return { ...jobOut(job), myApplicationStatus: mine?.status ?? null };
  });

  app.post<{ Body: { job_id: string; motivation: string } }>(
    '/jobs/apply',
    { preHandler: auth, schema: { body: obj({ job_id: str(40, 1), motivation: str(3000) }, ['job_id', 'motivation']) } },
    async (req, reply) => {
      const user = currentUser(req);
      if (!req.body.motivation.trim()) throw fail(400, 'Expliquez votre motivation avant de postuler.');
      const answer = await runIdempotent(ctx, req, user.id, async () => {
        const job = await requireJob(ctx, req.body.job_id);
        const mine = await ctx.db.get('SELECT 1 FROM applications WHERE job_id = ? AND user_id = ?', job.id, user.id);
        if (mine) throw fail(409, 'Vous avez déjà postulé à cette mission.');
        if (job.status === 'filled') throw fail(409, 'Cette mission est complète : toutes les places sont prises.');
        const deadline = job.application_deadline ? Date.parse(job.application_deadline) : NaN;
        if (job.status === 'closed' || deadline < ctx.now()) {
          throw fail(409, 'Les candidatures pour cette mission sont closes.');
        }
        // A mission whose day is over cannot be carried out any more.
        const day = job.job_date ? Date.parse(job.job_date) : NaN;
        if (day + DAY_MS < ctx.now()) throw fail(409, 'Cette mission est terminée.');
        const now = ctx.now();
        const iso = new Date(now).toISOString();
        const application = (await ctx.db.get<ApplicationRow>(
          'INSERT INTO applications (user_id, job_id, motivation, status, applied_at, applied_ms, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *',
          user.id,
          job.id,
          req.body.motivation,
          'pending',
          iso,
          now,
          iso,
        ))!;
        return { status: 201, body: { message: 'Candidature envoyée.', application: applicationOut(application) } };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.post<{ Body: { job_id: string } }>(
    '/jobs/cancel-apply',
    { preHandler: auth, schema: { body: obj({ job_id: str(40, 1) }, ['job_id']) } },
    async (req, reply) => {
      const user = currentUser(req);
      const jobId = parseId(req.body.job_id);
      // A repeat of a withdrawal whose answer was lost gets that answer, not "not found".
      const answer = await runIdempotent(ctx, req, user.id, async () => {
        const a =
          jobId === null
            ? undefined
            : await ctx.db.get<ApplicationRow>(`SELECT * FROM applications WHERE job_id = ? AND user_id = ?${ctx.db.forUpdate}`, jobId, user.id);
        if (!a) throw fail(404, 'Candidature introuvable.');
        if (a.status !== 'pending') throw fail(409, 'Seule une candidature en attente peut être retirée.');
        if (ctx.now() - a.applied_ms > CANCEL_WINDOW_MS) {
          throw fail(409, 'Le délai de 15 minutes pour retirer cette candidature est dépassé.');
        }
        await ctx.db.run('DELETE FROM applications WHERE id = ?', a.id);
        return { status: 200, body: { message: 'Candidature retirée.' } };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.post<{ Body: { application_id: string; file_url?: string; file_type?: string; description: string } }>(
    '/jobs/submit-task',
    {
      preHandler: auth,
      schema: {
        body: obj(
          { application_id: str(40, 1), file_url: nullableStr(1000), file_type: nullableStr(100), description: str(5000) },
          ['application_id', 'description'],
        ),
      },
    },
    async (req, reply) => {
      const user = currentUser(req);
      const { description } = req.body;
      const fileUrl = req.body.file_url ?? '';
      if (description.trim().length < 10) throw fail(400, 'La description doit contenir au moins 10 caractères.');
      // Proof is a file this worker uploaded here, named again from its stored record.
      const owned = fileUrl ? await ownedFile(ctx, user.id, fileUrl) : undefined;
      if (fileUrl && !owned) throw fail(400, "Ce fichier n'a pas été envoyé depuis votre compte. Envoyez-le à nouveau.");
      const storedUrl = owned ? fileAddress(ctx, req, 'file', owned.name) : '';
      const storedType = owned ? owned.mime : '';
      const id = parseId(req.body.application_id);
      const answer = await runIdempotent(ctx, req, user.id, async () => {
        const a =
          id === null ? undefined : await ctx.db.get<ApplicationRow>(`SELECT * FROM applications WHERE id = ? AND user_id = ?${ctx.db.forUpdate}`, id, user.id);
        if (!a) throw fail(404, 'Candidature introuvable.');
        if (!SUBMITTABLE.includes(a.status)) {
          throw fail(409, "Le travail ne peut être soumis que pour une candidature acceptée ou à corriger.");
        }
        const now = ctx.iso();
        const updated = (await ctx.db.get<ApplicationRow>(
          "UPDATE applications SET status = 'completed', file_url = ?, file_type = ?, submission = ?, submitted_at = ?, updated_at = ? WHERE id = ? RETURNING *",
          storedUrl || null,
          storedType || null,
          description,
          now,
          now,
          a.id,
        ))!;
        return { status: 200, body: { message: 'Travail soumis. Il sera vérifié par notre équipe.', application: applicationOut(updated) } };
      });
      return sendAnswer(reply, answer);
    },
  );
}
