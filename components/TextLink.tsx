import React, { memo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, TouchableOpacity, type ViewStyle } from 'react-native';

import { LINK_HEIGHT, MIN_TOUCH, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

export type TextLinkProps = {
  /** The words shown; a string is also the control's name unless `accessibilityLabel` says otherwise. */
  children: React.ReactNode;
  onPress: () => void;
  /** `link` goes to another screen; `button` acts here (resend a code, clear a list). */
  role?: 'link' | 'button';
  accessibilityLabel?: string;
  disabled?: boolean;
  busy?: boolean;
  /** Defaults to the theme's link colour. */
  color?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

/** One line of tappable text, drawn small but reached through a full touch area. */
function TextLinkView({
  children,
  onPress,
  role = 'link',
  accessibilityLabel,
  disabled,
  busy,
  color,
  textStyle,
  style,
}: TextLinkProps) {
  const { theme } = useAppTheme();
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  const state = disabled === undefined && busy === undefined ? undefined : { disabled: !!disabled, busy: !!busy };
  return (
    <TouchableOpacity
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={state}
      disabled={disabled}
      onPress={onPress}
      style={[touchArea(MIN_TOUCH, LINK_HEIGHT), style]}
    >
      <Text style={[styles.text, { color: color ?? theme.primaryText }, textStyle]}>{children}</Text>
    </TouchableOpacity>
  );
}

export const TextLink = memo(TextLinkView);

const styles = StyleSheet.create({
  text: { fontSize: 14, fontWeight: '700' },
});
