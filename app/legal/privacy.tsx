import { onDemandScreen } from '@/components/OnDemandScreen';

// On the web the page's long text comes when the page is first shown: the first page stays small.
export default onDemandScreen(() => import('@/components/legal/LegalScreens').then((m) => m.PrivacyScreen));

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
