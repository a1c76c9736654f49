import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Goes back one screen; when nothing lies behind (opened by its address, or after a replace), to the sign-in screen. */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/login');
  }, [router]);
}
