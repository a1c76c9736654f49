import { hashKey, useQueryClient } from '@tanstack/react-query';
import { NavigationContext } from 'expo-router/build/react-navigation/core';
import { useContext, useEffect } from 'react';

import type { QueryKey } from '@/services/queryKeys';

/**
 * When a screen comes into view, asks again for what it shows that has gone stale (or failed)
 * meanwhile. Tabs stay mounted between visits, so the cache alone cannot know. Outside of a
 * navigator (a screen shown on its own) there is no focus to follow.
 */
export function useRefreshOnFocus(...keys: QueryKey[]): void {
  const queryClient = useQueryClient();
  const navigation = useContext(NavigationContext);
  const hash = hashKey(keys);
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('focus', () => {
      for (const queryKey of JSON.parse(hash) as QueryKey[]) {
        void queryClient.refetchQueries({ queryKey, stale: true, type: 'active' });
      }
    });
  }, [navigation, queryClient, hash]);
}
