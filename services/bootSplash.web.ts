// The page draws its own splash before any script arrives (public/index.html). The first paint is
// that splash, so the splash's minimum time counts from it rather than from the app's start.
export function bootSplashShownFor(): number {
  if (typeof document === 'undefined' || !document.documentElement.hasAttribute('data-boot-splash')) return 0;
  const paint = typeof performance.getEntriesByName === 'function' ? performance.getEntriesByName('first-contentful-paint')[0] : undefined;
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}
