// The mission feed's pages merged into one list. Pure: no React, no I/O.
import type { Job } from '@/services/types';

/**
 * The merged feed: the missions in order, and where each id sits in them. The index is shared along
 * one pager's history (each merge extends it), so checking a page costs the page's length, not the list's.
 */
export type JobList = {
  readonly jobs: readonly Job[];
  readonly index: Map<string, number>;
};

export const EMPTY_JOB_LIST: JobList = { jobs: [], index: new Map() };

/** Builds a merged list from plain missions (first occurrence of each id wins its place). */
export function toJobList(jobs: readonly Job[]): JobList {
  return mergeJobPages(EMPTY_JOB_LIST, jobs, true);
}

function indexFirstPage(page: readonly Job[]): Map<string, number> {
  const index = new Map<string, number>();
  page.forEach((job, i) => {
    if (job?.id !== undefined && !index.has(job.id)) index.set(job.id, i);
  });
  return index;
}

/**
 * Page 1 replaces the list with exactly its missions. A later page appends, in answer order, the
 * missions whose id is not listed yet; listed ones keep their place and duplicates are dropped.
 */
export function mergeJobPages(list: JobList, page: readonly Job[], isFirstPage: boolean): JobList {
  if (isFirstPage) return { jobs: page.slice(), index: indexFirstPage(page) };

  const { jobs } = list;
  const base = jobs.length;
  // An empty list starts its own index (the shared empty list's must stay empty).
  const index = base === 0 ? new Map<string, number>() : list.index;
  const fresh: Job[] = [];
  for (const job of page) {
    if (!job) continue;
    // Without an id a mission cannot be matched: it is shown, never taken for another.
    if (job.id === undefined) {
      fresh.push(job);
      continue;
    }
    const at = index.get(job.id);
    // An index entry counts only if it really points at this id in this list (or in this page so far).
    if (at !== undefined) {
      if (at < base ? jobs[at]?.id === job.id : at - base < fresh.length && fresh[at - base]?.id === job.id) {
        continue;
      }
    }
    index.set(job.id, base + fresh.length);
    fresh.push(job);
  }
  if (fresh.length === 0) return list;
  return { jobs: jobs.concat(fresh), index };
}

// ---------------------------------------------------------------------------
// Paging while a search is active

/** Pages in a row that may add no match before automatic loading waits for the user. */
export const SEARCH_DRY_PAGES = 2;

/**
 * Pages in a row, up to this one, that added no mission matching the search. Page 1 starts the count;
 * `added` are the missions the page put in the list; `matches` is the list's own search test.
 */
export function countDryPages(before: number, added: readonly Job[], isFirstPage: boolean, matches: (job: Job) => boolean): number {
  const found = added.some((job) => !!job && matches(job));
  if (found) return 0;
  return isFirstPage ? 1 : before + 1;
}

// ---------------------------------------------------------------------------
// The feed as cached: its pages in order

/** One page of the feed, as read from the backend's answer. */
export type JobPage = {
  readonly jobs: readonly Job[];
  readonly hasMore: boolean;
  /** The whole feed's figures; page 1 carries them. */
  readonly counts?: { readonly available: number | null; readonly urgent: number | null };
};

/** A restart this soon after page 1 arrived, with the same parameters, keeps that page. */
export const PAGE_ONE_REUSE_MS = 2000;

/**
 * The list the pages make, merged in order, and whether a search stopped paging by itself: the
 * last pages in a row added no match while more are left. `matches` is the list's own search test.
 */
export function readFeed(
  pages: readonly JobPage[] | undefined,
  matches?: (job: Job) => boolean,
): { jobs: readonly Job[]; searchPaused: boolean } {
  if (!pages || pages.length === 0) return { jobs: EMPTY_JOB_LIST.jobs, searchPaused: false };
  let list = EMPTY_JOB_LIST;
  let dry = 0;
  pages.forEach((page, i) => {
    const before = i === 0 ? 0 : list.jobs.length;
    list = mergeJobPages(list, page.jobs, i === 0);
    if (matches) dry = countDryPages(dry, list.jobs.slice(before), i === 0, matches);
  });
  const hasMore = pages[pages.length - 1].hasMore;
  return { jobs: list.jobs, searchPaused: !!matches && hasMore && dry >= SEARCH_DRY_PAGES };
}
