// The screen from its own module, not the feature's index: on the web each route is a chunk of its own.
import { HomeScreen } from '@/features/feed/components/HomeScreen';

export default HomeScreen;

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
