import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { readableOn, touchArea, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import type { Level } from '../levels';

type Props = {
  name: string;
  bio: string;
  rating: string;
  city: string;
  /** Resolved image address; the initials show when there is none. */
  avatarUri?: string;
  initials: string;
  level: Level;
  onEdit: () => void;
};

const AVATAR = 96;

/** The gradient band at the top of the profile: who the worker is and their level badge. */
export const ProfileHero = memo(function ProfileHero({ name, bio, rating, city, avatarUri, initials, level, onEdit }: Props) {
  const { theme } = useAppTheme();
  const white = theme.white;
  const soft = withAlpha(white, 0.85);
  return (
    <LinearGradient
      colors={[theme.primary, theme.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.band}
    >
      <View pointerEvents="none" style={[styles.circle, styles.circleTop, { backgroundColor: withAlpha(white, 0.08) }]} />
      <View pointerEvents="none" style={[styles.circle, styles.circleBottom, { backgroundColor: withAlpha(white, 0.08) }]} />
      <View pointerEvents="none" style={[styles.circle, styles.circleSmall, { backgroundColor: withAlpha(white, 0.06) }]} />

      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Modifier le profil"
        onPress={onEdit}
        style={[styles.editSpot, touchArea(38)]}
      >
        <View style={[styles.edit, { backgroundColor: withAlpha(white, 0.2) }]}>
          <Ionicons name="pencil" size={17} color={white} />
        </View>
      </TouchableOpacity>

      <View style={styles.avatarBox}>
        {avatarUri ? (
          <Image source={{ uri: avatarUri }} style={[styles.avatar, { borderColor: withAlpha(white, 0.4) }]} accessibilityLabel="Photo de profil" />
        ) : (
          <View
            style={[styles.avatar, styles.initialsBox, { borderColor: withAlpha(white, 0.4), backgroundColor: withAlpha(white, 0.2) }]}
           accessibilityLabel={`Initiales ${initials}`}>
            <Text style={[styles.initials, { color: white }]}>{initials}</Text>
          </View>
        )}
        {/* The level colour, darkened where the white text would not read on it (the grey first level). */}
        <View style={[styles.badge, { backgroundColor: readableOn(level.color, white), borderColor: white }]} accessibilityLabel={`Niveau ${level.level}`}>
          <Ionicons name="ribbon" size={11} color={white} />
          <Text style={[styles.badgeText, { color: white }]}>Niv.{level.level}</Text>
        </View>
      </View>

      <Text style={[styles.name, { color: white }]} numberOfLines={1} accessibilityRole="header">
        {name}
      </Text>
      <Text style={[styles.bio, { color: soft }]} numberOfLines={2}>
        {bio}
      </Text>
      <View style={styles.meta} accessibilityLabel={`${rating === '–' ? 'Pas encore de note' : `${rating} ★`} · ${city}`}>
        <Ionicons name="star" size={14} color="#FFD54F" />
        <Text style={[styles.metaText, { color: white }]}>{rating}</Text>
        <View style={[styles.dot, { backgroundColor: withAlpha(white, 0.6) }]} />
        <Ionicons name="location" size={13} color={soft} />
        <Text style={[styles.metaText, { color: white }]}>{city}</Text>
      </View>
    </LinearGradient>
  );
});

const styles = StyleSheet.create({
  band: {
    alignItems: 'center',
    paddingTop: 28,
    paddingBottom: 48,
    paddingHorizontal: 24,
    overflow: 'hidden',
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  circle: { position: 'absolute', borderRadius: 999 },
  circleTop: { width: 220, height: 220, top: -90, right: -60 },
  circleBottom: { width: 160, height: 160, bottom: -70, left: -50 },
  circleSmall: { width: 60, height: 60, top: 40, left: 30 },
  editSpot: { position: 'absolute', top: 16, right: 16 },
  edit: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarBox: { width: AVATAR, height: AVATAR, marginBottom: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: 28,
    borderWidth: 3,
  },
  initialsBox: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 34, fontWeight: '900', letterSpacing: 1 },
  badge: {
    position: 'absolute',
    right: -12,
    bottom: -8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 2,
  },
  badgeText: { fontSize: 11, fontWeight: '900' },
  name: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  bio: {
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 6,
    maxWidth: 320,
  },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 12 },
  metaText: { fontSize: 14, fontWeight: '700' },
  dot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 4 },
});
