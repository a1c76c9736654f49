// The screen's own module: the feature's index would bring profile completion into the first page.
import { ForgotPasswordScreen } from '@/features/auth/components/ForgotPasswordScreen';

export default ForgotPasswordScreen;

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
