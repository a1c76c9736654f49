/**
 * The web export puts the code that several on-demand screens share into one chunk, which the page
 * would load with the entry although the sign-in screen uses none of it. The export names it in a
 * meta tag instead (scripts/web-post.mjs), and the chunk loader fetches it before the first screen
 * that needs it.
 */
export const SHARED_CHUNK_META = 'app-shared-chunk';

type LoadChunk = (path: string) => Promise<void>;

export function fetchSharedChunkWithScreens(scope: Record<string, unknown> = globalThis as Record<string, unknown>): void {
  // The loader every `import()` goes through; the bundler's runtime defines it before the app runs.
  const key = `${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = scope[key] as LoadChunk | undefined;
  const doc = scope.document as Document | undefined;
  const shared = doc?.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  if (typeof load !== 'function' || !shared) return;
  // The shared chunk first: a screen's code that ran without it would fail for good (the bundler's
  // runtime keeps a module's first error), not just until the network is back. The loader keeps
  // each chunk's fetch and forgets a failed one, so once it is in, asking again costs nothing; a
  // signed-in start has preloaded both.
  scope[key] = (path: string) => load(shared).then(() => load(path));
}
