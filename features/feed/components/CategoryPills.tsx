import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';

import { getCategoryColor, MIN_TOUCH, readableOn, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { ALL_PILL_ID, pillGlyph, type CategoryPill, type PillIconName } from '../rules';

type FeatherName = React.ComponentProps<typeof Feather>['name'];

// Feather has no palette, so both palette spellings use the Ionicons one.
const FEATHER_GLYPHS: Partial<Record<PillIconName, FeatherName>> = {
  'dollar-sign': 'dollar-sign',
  code: 'code',
  'pen-tool': 'pen-tool',
  truck: 'truck',
  headphones: 'headphones',
  zap: 'zap',
  briefcase: 'briefcase',
  'file-text': 'file-text',
};

export function PillGlyphView({ emoji, color }: { emoji: string; color: string }) {
  const glyph = pillGlyph(emoji);
  if (glyph.kind === 'text') return <Text style={styles.emoji}>{glyph.text}</Text>;
  const feather = FEATHER_GLYPHS[glyph.icon];
  if (feather) return <Feather name={feather} size={14} color={color} />;
  return <Ionicons name="color-palette-outline" size={15} color={color} />;
}

export interface CategoryPillsProps {
  categories: readonly CategoryPill[];
  activeCategory: string;
  onSelect: (id: string) => void;
}

const PILL_HEIGHT = 38;

function CategoryPillsView({ categories, activeCategory, onSelect }: CategoryPillsProps) {
  const { theme } = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {categories.map((pill) => {
        const active = pill.id === activeCategory;
        const highlight = pill.id === ALL_PILL_ID ? theme.primary : getCategoryColor(pill.id).icon;
        // The pill's colour is fixed per category: its label turns dark where white would not read.
        const fg = active ? readableOn(theme.white, highlight) : theme.textMuted;
        return (
          <Pressable
            key={pill.id}
            onPress={() => onSelect(pill.id)}
            accessibilityRole="button"
            // The full name: the shown label may be cut short.
            accessibilityLabel={`Catégorie ${pill.id === ALL_PILL_ID ? pill.label : pill.id}`}
            accessibilityState={{ selected: active }}
            // react-native-web reads only the aria form; a toggle button says "pressed", not "selected".
            aria-pressed={active}
            style={touchArea(MIN_TOUCH, PILL_HEIGHT)}
          >
            <View
              style={[
                styles.pill,
                active
                  ? { backgroundColor: highlight, borderColor: highlight }
                  : { backgroundColor: theme.surface, borderColor: theme.border },
              ]}
            >
              <PillGlyphView emoji={pill.emoji} color={fg} />
              <Text style={[styles.label, { color: fg }]} numberOfLines={1}>
                {pill.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export const CategoryPills = memo(CategoryPillsView);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 20, gap: 8, paddingVertical: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: PILL_HEIGHT,
    borderRadius: 100,
    borderWidth: 1,
  },
  emoji: { fontSize: 14 },
  label: { fontSize: 13, fontWeight: '700' },
});
