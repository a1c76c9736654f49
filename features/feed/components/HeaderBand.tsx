import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';

import { SearchBox } from './SearchBox';
import { withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { useChannelLive } from '@/hooks/useChannelLive';
import { getAvatarUri } from '@/services/api';
import type { User } from '@/services/types';
import { badgeLabel } from '@/utils/tabBar';
import { getInitials, greeting } from '@/utils/text';

export interface HeaderBandProps {
  user: User | null | undefined;
  unreadCount: number;
  searchQuery: string;
  onSearch: (query: string) => void;
  onOpenFilter: () => void;
}

function HeaderBandView({ user, unreadCount, searchQuery, onSearch, onOpenFilter }: HeaderBandProps) {
  const { theme } = useAppTheme();
  const white = theme.white;
  const faint = { backgroundColor: withAlpha(white, 0.08) };
  const router = useRouter();
  const avatar = getAvatarUri(user?.avatar_url ?? undefined);
  const badge = badgeLabel(unreadCount);
  const live = useChannelLive();
  const initials = getInitials(user);

  return (
    <LinearGradient colors={[theme.primary, theme.primaryDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.band}>
      <View style={[styles.circle, styles.circleBig, faint]} pointerEvents="none" />
      <View style={[styles.circle, styles.circleSmall, faint]} pointerEvents="none" />

      <View style={styles.topRow}>
        <Pressable
          onPress={() => router.push('/(tabs)/profile')}
          accessibilityRole="button"
          // The initials shown in place of a photo are part of the name.
          accessibilityLabel={`Mon profil${avatar ? '' : ` ${initials}`} (${live ? 'en ligne' : 'hors ligne'})`}
          style={[styles.avatar, { backgroundColor: withAlpha(white, 0.22) }]}
        >
          {avatar ? (
            <Image source={{ uri: avatar }} style={styles.avatarImage} accessibilityIgnoresInvertColors />
          ) : (
            <Text style={[styles.initials, { color: white }]}>{initials}</Text>
          )}
          {/* Green only while the realtime channel is connected. */}
          <View style={[styles.onlineDot, { backgroundColor: live ? theme.success : theme.textMuted, borderColor: white }]} />
        </Pressable>

        <View style={styles.hello}>
          <Text style={[styles.greeting, { color: white }]} numberOfLines={1}>
            {greeting(user, new Date())}
          </Text>
          <Text style={[styles.subtitle, { color: withAlpha(white, 0.78) }]} numberOfLines={1}>
            Trouvons votre prochaine mission
          </Text>
        </View>

        <Pressable
          onPress={() => router.push('/(tabs)/notifications')}
          accessibilityRole="button"
          accessibilityLabel={badge ? `Notifications, ${unreadCount} non lues` : 'Notifications'}
          style={[styles.bell, { backgroundColor: withAlpha(white, 0.18) }]}
        >
          <Feather name="bell" size={20} color={white} />
          {badge && (
            <View style={[styles.bellBadge, { backgroundColor: theme.error, borderColor: white }]}>
              <Text style={[styles.bellBadgeText, { color: white }]}>{badge}</Text>
            </View>
          )}
        </Pressable>
      </View>

      <View style={styles.searchRow}>
        <SearchBox
          query={searchQuery}
          onQueryChange={onSearch}
          background={theme.surface}
          textColor={theme.text}
          placeholderColor={theme.textLight}
          iconColor={theme.textMuted}
        />
        <Pressable
          onPress={onOpenFilter}
          accessibilityRole="button"
          accessibilityLabel="Filtrer les missions"
          style={[styles.filter, { backgroundColor: theme.surface }]}
        >
          <Feather name="sliders" size={18} color={theme.primary} />
        </Pressable>
      </View>
    </LinearGradient>
  );
}

export const HeaderBand = memo(HeaderBandView);

const styles = StyleSheet.create({
  band: {
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 44,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
  },
  circle: { position: 'absolute' },
  circleBig: { width: 200, height: 200, borderRadius: 100, top: -80, right: -60 },
  circleSmall: { width: 120, height: 120, borderRadius: 60, bottom: -50, left: -30 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 46, height: 46, borderRadius: 14 },
  initials: { fontSize: 16, fontWeight: '800' },
  onlineDot: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
  },
  hello: { flex: 1 },
  greeting: { fontSize: 18, fontWeight: '800' },
  subtitle: { fontSize: 13, marginTop: 2 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: { fontSize: 9, fontWeight: '900' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 18 },
  filter: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
