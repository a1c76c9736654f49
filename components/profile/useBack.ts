import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** One step back; a sub-screen opened straight from its address has nothing behind it, so it lands on the profile. */
export function useBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/profile');
  }, [router]);
}
