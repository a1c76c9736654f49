/** How long the page's own splash has been on screen; phones show the system splash instead. */
export function bootSplashShownFor(): number {
  return 0;
}
