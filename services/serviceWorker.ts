/** Phones install the app: nothing to keep offline there. */
export function registerServiceWorker(): void {}
