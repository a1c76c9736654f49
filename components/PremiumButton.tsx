import React, { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { BorderRadius, LightTheme, readableOn, Shadows, Typography, type Theme } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger' | 'success';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type PremiumButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  isLoading?: boolean;
  disabled?: boolean;
  size?: ButtonSize;
  /** Drawn before the title. */
  icon?: React.ReactNode;
  /** Applied last: may override width or margins. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Defaults to the title. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
};

export const BUTTON_SIZES: Record<ButtonSize, { height: number; fontSize: number }> = {
  sm: { height: 44, fontSize: 13 },
  md: { height: 52, fontSize: 15 },
  lg: { height: 58, fontSize: 16 },
};

export const DISABLED_GRADIENT = ['#B0C4E8', '#9AB0D9'] as const;
// White is too faint on the grey-blue: the title of a disabled primary button is a deep brand blue.
export const disabledTitleColor = readableOn(LightTheme.primaryDark, DISABLED_GRADIENT[1]);

type FlatLook = { background: string; color: string; borderColor?: string };

function flatLook(variant: string, theme: Theme): FlatLook {
  switch (variant) {
    case 'outline':
      return { background: 'transparent', color: theme.primaryText, borderColor: theme.primary };
    case 'ghost':
      return { background: 'transparent', color: theme.primaryText };
    case 'danger':
      return { background: theme.errorLight, color: theme.errorText };
    case 'success':
      return { background: theme.successLight, color: theme.successText };
    default:
      // "secondary", and any name we do not know.
      return { background: theme.primaryUltraLight, color: theme.primaryText };
  }
}

function PremiumButtonBase({
  title,
  onPress,
  variant = 'primary',
  isLoading = false,
  disabled = false,
  size = 'md',
  icon,
  style,
  textStyle,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: PremiumButtonProps) {
  const { theme } = useAppTheme();
  const inactive = disabled || isLoading;
  const { height, fontSize } = BUTTON_SIZES[size] ?? BUTTON_SIZES.md;
  const isPrimary = variant === 'primary';
  const look: FlatLook = isPrimary
    ? { background: 'transparent', color: disabled && !isLoading ? disabledTitleColor : theme.white }
    : flatLook(variant, theme);

  const handlePress = useCallback(() => {
    if (!inactive) onPress?.();
  }, [inactive, onPress]);

  const content = isLoading ? (
    <ActivityIndicator size="small" color={look.color} />
  ) : (
    <View style={styles.row}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[Typography.button, { fontSize, color: look.color }, textStyle]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );

  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: accessibilityLabel ?? title,
    accessibilityHint,
    accessibilityState: { disabled: inactive, busy: isLoading },
    // react-native-web reads aria-busy, not accessibilityState.
    'aria-busy': isLoading,
    testID,
  };

  if (isPrimary) {
    return (
      <TouchableOpacity
        {...a11y}
        onPress={handlePress}
        disabled={inactive}
        activeOpacity={0.85}
        style={[styles.base, { height }, inactive ? Shadows.none : Shadows.large, style]}
      >
        <LinearGradient
          colors={inactive ? DISABLED_GRADIENT : [theme.primary, theme.primaryDark]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.gradient}
        >
          {content}
        </LinearGradient>
      </TouchableOpacity>
    );
  }

  return (
    <TouchableOpacity
      {...a11y}
      onPress={handlePress}
      disabled={inactive}
      activeOpacity={0.75}
      style={[
        styles.base,
        styles.flat,
        {
          height,
          backgroundColor: look.background,
          borderWidth: look.borderColor ? 1.5 : 0,
          borderColor: look.borderColor,
          opacity: inactive ? 0.5 : 1,
        },
        style,
      ]}
    >
      {content}
    </TouchableOpacity>
  );
}

export const PremiumButton = memo(PremiumButtonBase);
export default PremiumButton;

const styles = StyleSheet.create({
  base: {
    width: '100%',
    borderRadius: BorderRadius.button,
  },
  flat: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  gradient: {
    flex: 1,
    borderRadius: BorderRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    marginRight: 8,
  },
});
