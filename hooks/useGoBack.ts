import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * One step back; a screen opened straight from its address (or after a replace) has nothing
 * behind it, so it lands on `fallback` instead.
 */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
