// The screen from its own module, not the feature's index: on the web each route is a chunk of its own.
import { ApplicationsScreen } from '@/features/applications/components/ApplicationsScreen';

export default ApplicationsScreen;

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
