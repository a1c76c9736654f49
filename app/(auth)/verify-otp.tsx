import { VerifyOTPScreen } from '@/features/auth';

export default VerifyOTPScreen;

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
