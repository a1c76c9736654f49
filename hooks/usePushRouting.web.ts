// The browser build has no push service: no tap ever opens a screen and there is no app badge, so
// the routing and its rules stay out of the web bundle.
export function usePushRouting(): void {}
