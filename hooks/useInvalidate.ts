import { useQueryClient, type InvalidateOptions, type InvalidateQueryFilters } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { QueryKey } from '@/services/queryKeys';

/**
 * Marks stale what an action changed (see `changedBy`): shown queries refetch at once, the
 * others when next shown. Resolves once the shown ones have their fresh answer.
 */
export function useInvalidate(): (
  keys: QueryKey[],
  filters?: Omit<InvalidateQueryFilters, 'queryKey'>,
  options?: InvalidateOptions,
) => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(
    async (keys, filters, options) => {
      await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ ...filters, queryKey }, options)));
    },
    [queryClient],
  );
}
