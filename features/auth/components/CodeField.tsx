import React from 'react';
import { Platform, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { useAppTheme } from '@/context/ThemeContext';
import { CODE_LENGTH, codeDigits } from '../rules';

type Props = {
  value: string;
  onChangeText: (digits: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  autoFocus?: boolean;
};

/** One wide field for a six-digit code: digits only, at most six, outlined once complete. */
export function CodeField({ value, onChangeText, placeholder, accessibilityLabel, autoFocus = true }: Props) {
  const { theme } = useAppTheme();
  const complete = value.length === CODE_LENGTH;
  return (
    <TextInput
      accessibilityLabel={accessibilityLabel}
      value={value}
      onChangeText={(text) => onChangeText(codeDigits(text))}
      placeholder={placeholder}
      placeholderTextColor={theme.textSubtle}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={CODE_LENGTH}
      autoFocus={autoFocus}
      textContentType="oneTimeCode"
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      selectionColor={theme.primary}
      style={[
        styles.field,
        {
          color: theme.text,
          backgroundColor: theme.background,
          borderColor: complete ? theme.primary : theme.border,
        },
      ]}
    />
  );
}

// outline-style exists on web only, so the native style types do not know "none".
const WEB_NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  field: {
    width: '100%',
    height: 64,
    borderWidth: 1.5,
    borderRadius: 16,
    textAlign: 'center',
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: 10,
    paddingHorizontal: 12,
    // The border shows the state; the browser's focus ring would double it.
    ...WEB_NO_FOCUS_RING,
  },
});
