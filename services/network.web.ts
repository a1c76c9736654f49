import { onlineManager } from '@tanstack/react-query';

let started = false;

/**
 * In a browser the query cache already follows the page's visibility; the network state comes from
 * the browser's online/offline events, starting from what the browser knows at load.
 */
export function startAppStateManagers(): void {
  if (started) return;
  started = true;
  onlineManager.setEventListener((setOnline) => {
    if (typeof window === 'undefined' || !window.addEventListener) return undefined;
    const online = () => setOnline(true);
    const offline = () => setOnline(false);
    setOnline(typeof navigator === 'undefined' || navigator.onLine !== false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  });
}
