import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { OfflineBanner } from '@/features/outbox';
import { LevelSection } from './LevelSection';
import { ProfileHero } from './ProfileHero';
import { InfoRow, MenuLink, ProfileSection, SkillChips } from './ProfileRows';
import { StatsCard } from './StatsCard';
import { BorderRadius } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { useBalance } from '@/hooks/queries';
import { queryKeys } from '@/services/queryKeys';
import { useRefreshOnFocus } from '@/hooks/useRefreshOnFocus';
import { getAvatarUri } from '@/services/api';
import { mockUser } from '@/services/types';
import { formatCurrency } from '@/utils/format';
import { computeLevel, ratingOf, shownRating } from '../levels';
import { useWonMissions } from '../queries';
import { profileTexts } from '../rules';
import { loadStateOf } from '@/utils/queryState';
import { getInitials } from '@/utils/text';

// Room at the end of the scroll, clear of the floating tab bar.
const END_SPACE = 100;

export function ProfileScreen() {
  const router = useRouter();
  const { user: sessionUser, logout, refreshUser } = useAuth();
  const { theme } = useAppTheme();
  const user = sessionUser ?? mockUser;

  const [tipsOpen, setTipsOpen] = useState(false);

  // The statistics share the wallet's and the applications' cache: a payment, a validated mission
  // or a new view of the tab after they went stale shows the new figures. A failure shows "–".
  const balanceQuery = useBalance();
  const wonQuery = useWonMissions();
  const balance = balanceQuery.data;
  const missionsWon = wonQuery.data;
  const load = loadStateOf(balanceQuery, wonQuery);
  useRefreshOnFocus(queryKeys.wallet.balance(), queryKeys.applications.all);
  const refetchBalance = balanceQuery.refetch;
  const refetchWon = wonQuery.refetch;
  const retryStats = useCallback(() => {
    void refetchBalance();
    void refetchWon();
  }, [refetchBalance, refetchWon]);

  // The profile itself is the session's record, reloaded on first display.
  useEffect(() => {
    refreshUser().catch(() => {
      // The session keeps its cached user.
    });
    // First display only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const texts = useMemo(() => profileTexts(user), [user]);
  const rating = ratingOf(user.reputation_score);
  const ratingText = shownRating(user.reputation_score, user.ratings_count);
  const missions = missionsWon ?? 0;
  const level = useMemo(() => computeLevel(missions, rating), [missions, rating]);
  const avatarUri = getAvatarUri(user.avatar_url || user.avatar);

  const openEdit = useCallback(() => router.push('/profile/edit'), [router]);
  const openWon = useCallback(
    () => router.push({ pathname: '/(tabs)/applications', params: { tab: 'winner' } }),
    [router],
  );
  const openWallet = useCallback(() => router.push('/(tabs)/wallet'), [router]);
  const links = useMemo(
    () => ({
      preferences: () => router.push('/profile/mission-preferences'),
      security: () => router.push('/profile/security'),
      settings: () => router.push('/profile/settings'),
    }),
    [router],
  );
  const toggleTips = useCallback(() => setTipsOpen((open) => !open), []);
  const handleLogout = useCallback(() => {
    logout().catch(() => {
      // Logged by the session; the user stays signed in.
    });
  }, [logout]);

  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={{ paddingBottom: END_SPACE }}
      showsVerticalScrollIndicator={false}
    >
      <OfflineBanner
        refreshError={load.kind === 'error' ? load.error : load.kind === 'content' ? load.refreshError : null}
        onRetry={retryStats}
      />
      <ProfileHero
        name={texts.name}
        bio={texts.bio}
        rating={ratingText}
        city={texts.heroCity}
        avatarUri={avatarUri}
        initials={getInitials(user)}
        level={level}
        onEdit={openEdit}
      />
      <StatsCard
        missions={missionsWon == null ? '–' : String(missionsWon)}
        rating={ratingText}
        balance={balance === undefined ? '–' : formatCurrency(balance)}
        onMissions={openWon}
        onBalance={openWallet}
      />
      <LevelSection missions={missions} rating={rating} rated={ratingText !== '–'} tipsOpen={tipsOpen} onToggleTips={toggleTips} />

      <ProfileSection title="Mon profil MELVOK">
        <InfoRow icon="mail-outline" label="E-mail" value={texts.email} />
        <InfoRow icon="call-outline" label="Téléphone" value={texts.phone} />
        <InfoRow icon="location-outline" label="Ville" value={texts.city} last />
      </ProfileSection>

      {texts.skills.length > 0 ? (
        <ProfileSection title="Compétences">
          <SkillChips skills={texts.skills} />
        </ProfileSection>
      ) : null}

      <ProfileSection title="Paramètres">
        <MenuLink
          icon="briefcase-outline"
          color={theme.primary}
          label="Préférences de mission"
          onPress={links.preferences}
        />
        <MenuLink
          icon="shield-checkmark-outline"
          color={theme.success}
          label="Sécurité du compte"
          onPress={links.security}
        />
        <MenuLink
          icon="settings-outline"
          color={theme.textMuted}
          label="Préférences de l'app"
          onPress={links.settings}
          last
        />
      </ProfileSection>

      <View style={styles.logoutWrap}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Déconnexion"
          onPress={handleLogout}
          style={[styles.logout, { backgroundColor: theme.errorLight }]}
        >
          <Ionicons name="log-out-outline" size={20} color={theme.error} />
          <Text style={[styles.logoutText, { color: theme.errorText }]}>Déconnexion</Text>
        </TouchableOpacity>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  logoutWrap: { marginHorizontal: 20, marginTop: 24 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 54,
    borderRadius: BorderRadius.button,
  },
  logoutText: { fontSize: 15, fontWeight: '800' },
});
