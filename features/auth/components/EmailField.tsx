import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import type { TextInputProps } from 'react-native';

import { PremiumInput } from '@/components/PremiumInput';
import { useAppTheme } from '@/context/ThemeContext';

type Props = Pick<TextInputProps, 'autoFocus' | 'onSubmitEditing'> & {
  label: string;
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: 'at' | 'mail-outline';
};

/** An e-mail field: e-mail keyboard, no capitals, no autocorrection, an example address. */
export function EmailField({ icon = 'mail-outline', ...props }: Props) {
  const { theme } = useAppTheme();
  return (
    <PremiumInput
      placeholder="exemple@email.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      icon={<Ionicons name={icon} size={18} color={theme.textMuted} />}
      {...props}
    />
  );
}
