import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** One step back; a screen opened straight from its address has nowhere to go back to, so it lands on the feed. */
export function useGoBack() {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);
}
