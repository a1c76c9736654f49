import Feather from '@expo/vector-icons/Feather';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BorderRadius, Shadows, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

export const TOP_BUTTON_SIZE = 42;

type Props = {
  onBack: () => void;
  /** The title text; omitted while loading, when `titlePlaceholder` takes its place. */
  title?: string;
  titlePlaceholder?: React.ReactNode;
  /** What sits at the right; an empty square of the same size when omitted. */
  right?: React.ReactNode;
};

function TopBarView({ onBack, title, titlePlaceholder, right }: Props) {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8, backgroundColor: theme.background }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        style={({ pressed }) => [touchArea(TOP_BUTTON_SIZE), { opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={[styles.button, { backgroundColor: theme.surface }]}>
          <Feather name="arrow-left" size={20} color={theme.text} />
        </View>
      </Pressable>
      <View style={styles.titleBox}>
        {title !== undefined ? (
          <Text numberOfLines={1} accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            {title}
          </Text>
        ) : (
          titlePlaceholder
        )}
      </View>
      {right ?? <View style={styles.spacer} />}
    </View>
  );
}

export const TopBar = memo(TopBarView);

type IconButtonProps = { icon: React.ComponentProps<typeof Feather>['name']; label: string; onPress: () => void };

function TopIconButtonView({ icon, label, onPress }: IconButtonProps) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [touchArea(TOP_BUTTON_SIZE), { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.button, { backgroundColor: theme.surface }]}>
        <Feather name={icon} size={19} color={theme.text} />
      </View>
    </Pressable>
  );
}

export const TopIconButton = memo(TopIconButtonView);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 10,
    gap: 12,
  },
  button: {
    width: TOP_BUTTON_SIZE,
    height: TOP_BUTTON_SIZE,
    borderRadius: BorderRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
    ...Shadows.xs,
  },
  spacer: { width: TOP_BUTTON_SIZE, height: TOP_BUTTON_SIZE },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700' },
});
