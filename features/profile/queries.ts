import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { changedBy } from '@/services/queryKeys';
import { applicationsQuery, categoriesQuery } from '@/hooks/queries';
import { useGuardedMutation } from '@/hooks/useGuardedMutation';
import { useAuth } from '@/context/AuthContext';
import type { ProfileAnswer } from '@/services/types';
import { writes } from '@/services/writes';

import { countWonMissions, DEFAULT_CATEGORIES, offeredCategories } from './rules';

const noChange = () => [];

/** How many of the user's missions were validated and paid, read from the shared applications list. */
export function useWonMissions() {
  return useQuery({ ...applicationsQuery, select: countWonMissions });
}

/** The category names offered in the preferences: the built-in ones until the backend's arrive. */
export function useOfferedCategories(): readonly string[] {
  return useQuery({ ...categoriesQuery, select: offeredCategories }).data ?? DEFAULT_CATEGORIES;
}

/** The new address waiting for its code, when a save changed the e-mail. */
export function pendingEmailOf(answer: unknown): string | null {
  const pending = (answer as ProfileAnswer | undefined)?.pendingEmail;
  return typeof pending === 'string' && pending !== '' ? pending : null;
}

/**
 * Saving the profile: its skills weigh in the feed's ranking; the session's user is reloaded
 * before it ends, unless a new address still waits for its code.
 */
export function useSaveProfile() {
  const { refreshUser } = useAuth();
  const alsoRefresh = useCallback(
    async (answer: unknown) => (pendingEmailOf(answer) ? undefined : refreshUser()),
    [refreshUser],
  );
  return useGuardedMutation({ write: writes.saveProfile, changes: changedBy.profile, awaitRefresh: false, alsoRefresh });
}

/** Saving the mission preferences: the feed's ranking follows them. */
export function useSavePreferences() {
  const { refreshUser } = useAuth();
  return useGuardedMutation({
    write: writes.savePreferences,
    changes: changedBy.preferences,
    awaitRefresh: false,
    alsoRefresh: refreshUser,
  });
}

/** Changing the password changes nothing the app has cached. */
export function useChangePassword() {
  return useGuardedMutation({ write: writes.changePassword, changes: noChange });
}
