import { onDemandScreen } from '@/components/OnDemandScreen';

// On the web the screen's code comes when the screen is first shown: the first page stays small.
export default onDemandScreen(() => import('@/features/proof/components/SubmitTaskScreen').then((m) => m.SubmitTaskScreen));

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
