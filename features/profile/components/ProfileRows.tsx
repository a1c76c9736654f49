import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BorderRadius, Shadows, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A titled block of the profile: the title above a surface card. */
export const ProfileSection = memo(function ProfileSection({ title, children }: { title: string; children: ReactNode }) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.text }]}>
        {title}
      </Text>
      <View style={[styles.card, { backgroundColor: theme.surface }, Shadows.small]}>{children}</View>
    </View>
  );
});

type InfoRowProps = { icon: IconName; label: string; value: string; last?: boolean };

export const InfoRow = memo(function InfoRow({ icon, label, value, last }: InfoRowProps) {
  const { theme } = useAppTheme();
  return (
    <View
      accessible
      accessibilityLabel={`${label} : ${value}`}
      style={[styles.row, !last && { borderBottomWidth: 1, borderBottomColor: theme.borderLight }]}
    >
      <View style={[styles.iconBox, { backgroundColor: theme.primaryUltraLight }]}>
        <Ionicons name={icon} size={18} color={theme.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.infoLabel, { color: theme.textMuted }]}>{label}</Text>
        {/* Two lines: a long e-mail address cut on one line cannot be checked. */}
        <Text style={[styles.infoValue, { color: theme.text }]} numberOfLines={2}>
          {value}
        </Text>
      </View>
    </View>
  );
});

type MenuLinkProps = { icon: IconName; color: string; label: string; onPress: () => void; last?: boolean };

export const MenuLink = memo(function MenuLink({ icon, color, label, onPress, last }: MenuLinkProps) {
  const { theme } = useAppTheme();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, !last && { borderBottomWidth: 1, borderBottomColor: theme.borderLight }]}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(color, 0.09) }]}>
        <Ionicons name={icon} size={18} color={color} />
      </View>
      <Text style={[styles.menuLabel, { color: theme.text }]}>{label}</Text>
      <Ionicons name="chevron-forward" size={18} color={theme.textLight} />
    </TouchableOpacity>
  );
});

/** The skills as wrapping chips, in list order. */
export const SkillChips = memo(function SkillChips({ skills }: { skills: readonly string[] }) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.chips}>
      {skills.map((skill, index) => (
        <View key={`${index}-${skill}`} style={[styles.chip, { backgroundColor: theme.primaryUltraLight }]}>
          <Text style={[styles.chipText, { color: theme.primaryText }]}>{skill}</Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { marginTop: 24, marginHorizontal: 20 },
  sectionTitle: { fontSize: 17, fontWeight: '800', marginBottom: 12 },
  card: { borderRadius: BorderRadius.card, paddingHorizontal: 16, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  iconBox: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  infoLabel: { fontSize: 12, fontWeight: '500' },
  infoValue: { fontSize: 15, fontWeight: '600' },
  menuLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 12 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: BorderRadius.pill },
  chipText: { fontSize: 13, fontWeight: '700' },
});
