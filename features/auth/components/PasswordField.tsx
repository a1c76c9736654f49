import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useState } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { PasswordToggle, PremiumInput } from '@/components/PremiumInput';
import { useAppTheme } from '@/context/ThemeContext';

type Props = Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'autoFocus' | 'onSubmitEditing'> & {
  label: string;
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  containerStyle?: StyleProp<ViewStyle>;
};

/** A masked password field with a lock icon and its own eye button. */
export function PasswordField({ label, value, onChangeText, placeholder, containerStyle, ...rest }: Props) {
  const { theme } = useAppTheme();
  const [visible, setVisible] = useState(false);
  const toggle = useCallback(() => setVisible((v) => !v), []);
  return (
    <PremiumInput
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      containerStyle={containerStyle}
      icon={<Ionicons name="lock-closed-outline" size={18} color={theme.textMuted} />}
      rightElement={<PasswordToggle visible={visible} onToggle={toggle} />}
      {...rest}
    />
  );
}
