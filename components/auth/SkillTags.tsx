import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BorderRadius, touchArea, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  skills: readonly string[];
  onRemove: (skill: string) => void;
};

/** Skills as wrapping tags in order of addition; the cross removes one. */
export const SkillTags = memo(function SkillTags({ skills, onRemove }: Props) {
  const { theme } = useAppTheme();
  if (skills.length === 0) return null;
  return (
    <View style={styles.wrap}>
      {skills.map((skill) => (
        <View key={skill} style={[styles.tag, { backgroundColor: theme.primaryUltraLight, borderColor: withAlpha(theme.primary, 0.2) }]}>
          <Text style={[styles.text, { color: theme.primaryText }]}>{skill}</Text>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`Retirer ${skill}`}
            onPress={() => onRemove(skill)}
            style={touchArea(14)}
          >
            <Ionicons name="close" size={14} color={theme.primary} />
          </TouchableOpacity>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingLeft: 12,
    paddingRight: 8,
    borderRadius: BorderRadius.pill,
    borderWidth: 1,
  },
  text: { fontSize: 13, fontWeight: '600' },
});
