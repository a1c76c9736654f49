import { onDemandScreen } from '@/components/OnDemandScreen';

// Only the sign-in screen comes with the first page; this one follows it (see the group's layout).
export default onDemandScreen(() => import('@/features/auth/components/SignupScreen').then((m) => m.SignupScreen));

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
