import { Splash } from '@/components/Splash';
import { useSplashRedirect } from '@/hooks/useSplashRedirect';

export default function Index() {
  useSplashRedirect();
  return <Splash />;
}

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
