// The screen from its own module, not the feature's index: on the web each route is a chunk of its own.
import { SubmitTaskScreen } from '@/features/proof/components/SubmitTaskScreen';

export default SubmitTaskScreen;

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
