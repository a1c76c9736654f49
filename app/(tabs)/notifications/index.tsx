// The screen from its own module, not the feature's index: on the web each route is a chunk of its own.
import { NotificationsScreen } from '@/features/notifications/components/NotificationsScreen';

export default NotificationsScreen;

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
