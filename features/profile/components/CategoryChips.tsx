import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BorderRadius, MIN_TOUCH, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  offered: readonly string[];
  selected: readonly string[];
  onToggle: (name: string) => void;
};

/** One chip per offered category, in the offered order; selected ones are filled with a tick. */
export const CategoryChips = memo(function CategoryChips({ offered, selected, onToggle }: Props) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.wrap}>
      {offered.map((name) => {
        const on = selected.includes(name);
        return (
          <TouchableOpacity
            key={name}
            accessibilityRole="checkbox"
            accessibilityLabel={name}
            accessibilityState={{ checked: on }}
            // react-native-web reads only the aria form.
            aria-checked={on}
            onPress={() => onToggle(name)}
            style={touchArea(MIN_TOUCH, 36)}
          >
            <View
              style={[
                styles.chip,
                on
                  ? { backgroundColor: theme.primary, borderColor: theme.primary }
                  : { backgroundColor: theme.background, borderColor: theme.border },
              ]}
            >
              {on ? <Ionicons name="checkmark" size={15} color={theme.onPrimary} /> : null}
              <Text style={[styles.text, { color: on ? theme.onPrimary : theme.text }]}>{name}</Text>
            </View>
          </TouchableOpacity>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: BorderRadius.pill,
    borderWidth: 1,
  },
  text: { fontSize: 14, fontWeight: '600' },
});
