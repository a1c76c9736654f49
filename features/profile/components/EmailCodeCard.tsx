import React, { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PremiumButton } from '@/components/PremiumButton';
import { PremiumInput } from '@/components/PremiumInput';
import { SettingsCard } from './SettingsCard';
import { useAppTheme } from '@/context/ThemeContext';
import { showAlert } from '@/services/alert';
import { userApi } from '@/services/api';
import { errorMessage } from '@/utils/errors';

type Props = {
  email: string;
  onConfirmed: () => void;
};

/** A new address is the account's only once the code sent to it comes back. */
export function EmailCodeCard({ email, onConfirmed }: Props) {
  const { theme } = useAppTheme();
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const digits = code.replace(/\D/g, '');

  const confirm = useCallback(async () => {
    setSending(true);
    try {
      await userApi.confirmEmail({ email, code: digits });
    } catch (e) {
      showAlert('Adresse non confirmée', errorMessage(e, 'Impossible de confirmer la nouvelle adresse.'));
      setSending(false);
      return;
    }
    setSending(false);
    onConfirmed();
  }, [email, digits, onConfirmed]);

  return (
    <SettingsCard icon="mail-unread-outline" title="Confirmez la nouvelle adresse">
      <Text accessibilityLiveRegion="polite" style={[styles.text, { color: theme.textMuted }]}>
        {`Un code a été envoyé à ${email}. Saisissez-le pour que cette adresse remplace l'ancienne.`}
      </Text>
      <PremiumInput
        label="Code reçu par e-mail"
        placeholder="6 chiffres"
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        maxLength={6}
        value={code}
        onChangeText={setCode}
      />
      <PremiumButton
        title="Confirmer l'adresse"
        variant="primary"
        onPress={confirm}
        isLoading={sending}
        disabled={digits.length !== 6 || sending}
      />
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
});
