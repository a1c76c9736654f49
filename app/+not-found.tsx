import { onDemandScreen } from '@/components/OnDemandScreen';

// Rarely met: its code is not part of the first page on the web.
export default onDemandScreen(() => import('@/components/NotFoundScreen').then((m) => m.NotFoundScreen));

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
