import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { ErrorState } from '@/components/ErrorState';
import { SkeletonLoader } from '@/components/Skeleton';
import type { LoadState } from '@/utils/queryState';

type Props = {
  /** How the worker's applications were read; null when there is no account to read them for. */
  state: LoadState | null;
  onRetry: () => void;
  /** What is offered once they are read. */
  children: ReactNode;
};

/** What a signed-in worker may do depends on their applications: nothing is offered before they are read. */
export function ApplicationGate({ state, onRetry, children }: Props) {
  if (state?.kind === 'error') return <ErrorState error={state.error} onRetry={onRetry} />;
  if (state?.kind === 'loading') {
    return (
      <View accessibilityLabel="Chargement de votre candidature">
        <SkeletonLoader height={140} borderRadius={16} />
      </View>
    );
  }
  return <>{children}</>;
}
