import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { SettingsCard } from './SettingsCard';
import { SubScreenTopBar } from './SubScreenTopBar';
import { useGoBack } from '@/hooks/useGoBack';
import { PremiumButton } from '@/components/PremiumButton';
import { TextGap } from '@/components/TextGap';
import { PremiumInput } from '@/components/PremiumInput';
import { BorderRadius, MIN_TOUCH, Shadows, withAlpha } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { useChangePassword } from '../queries';
import { showAlert } from '@/services/alert';
import { userApi } from '@/services/api';
import { errorMessage } from '@/utils/errors';
import { canUpdatePassword } from '../rules';

const MASK = '••••••••';

// The sign-in code is always on, so this row only states it.

export function SecurityScreen() {
  const { logout } = useAuth();
  const { theme } = useAppTheme();
  const goBack = useGoBack('/(tabs)/profile');

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const enabled = canUpdatePassword(current, next, confirmation);

  const { run: changePassword } = useChangePassword();
  const handleUpdatePassword = useCallback(async () => {
    const outcome = await changePassword({ currentPassword: current, newPassword: next });
    if (outcome.status === 'done') {
      showAlert('Succès', 'Mot de passe mis à jour.');
      setCurrent('');
      setNext('');
      setConfirmation('');
    } else if (outcome.status === 'failed') {
      // The backend says why: a wrong current password (with the tries left), a pause, a short one.
      showAlert('Erreur', errorMessage(outcome.error, 'Impossible de mettre à jour le mot de passe.'));
    }
  }, [current, next, changePassword]);

  const deleteAccount = useCallback(async () => {
    try {
      await userApi.deleteAccount();
    } catch (error) {
      showAlert('Erreur', errorMessage(error, 'Impossible de supprimer le compte.'));
      return;
    }
    // The guard moves to the sign-in screen once the session is cleared.
    logout().catch(() => {});
  }, [logout]);

  const handleDeleteAccount = useCallback(() => {
    showAlert(
      'Supprimer le compte',
      'Êtes-vous sûr de vouloir supprimer votre compte ? Cette action est irréversible.',
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: () => void deleteAccount() },
      ],
    );
  }, [deleteAccount]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <SubScreenTopBar title="Sécurité" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SettingsCard icon="lock-closed-outline" title="Changer le mot de passe">
          <PremiumInput
            label="Mot de passe actuel"
            placeholder={MASK}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            value={current}
            onChangeText={setCurrent}
          />
          <PremiumInput
            label="Nouveau mot de passe"
            placeholder={MASK}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            value={next}
            onChangeText={setNext}
          />
          <PremiumInput
            label="Confirmer le mot de passe"
            placeholder={MASK}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            value={confirmation}
            onChangeText={setConfirmation}
          />
          <PremiumButton
            title="Mettre à jour le mot de passe"
            variant="primary"
            disabled={!enabled}
            onPress={handleUpdatePassword}
          />
        </SettingsCard>

        <SettingsCard icon="shield-checkmark-outline" title="Double Authentification (2FA)">
          {/* A statement, not a control: there is nothing to open or change here. */}
          <View accessible accessibilityLabel="E-mail de vérification, Actif" style={[styles.row, { minHeight: MIN_TOUCH }]}>
            <View style={[styles.iconBox, { backgroundColor: theme.background }]}>
              <Ionicons name="mail-outline" size={20} color={theme.primary} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.label, { color: theme.text }]}>E-mail de vérification</Text>
              <Text style={[styles.description, { color: theme.textMuted }]}>Code de vérification envoyé par e-mail</Text>
            </View>
            <Text style={[styles.status, { color: theme.successText }]}>Actif</Text>
          </View>
        </SettingsCard>

        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Supprimer mon compte, action irréversible"
          onPress={handleDeleteAccount}
          style={[styles.row, styles.deleteRow, { backgroundColor: theme.surface }, Shadows.small]}
        >
          <View style={[styles.iconBox, { backgroundColor: withAlpha(theme.error, 0.06) }]}>
            <Ionicons name="trash-outline" size={20} color={theme.error} />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.label, { color: theme.errorText }]}>Supprimer mon compte</Text>
            <TextGap />
            <Text style={[styles.description, { color: theme.textMuted }]}>Action irréversible</Text>
          </View>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  deleteRow: { padding: 16, borderRadius: BorderRadius.card },
  iconBox: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  label: { fontSize: 15, fontWeight: '700' },
  description: { fontSize: 13 },
  status: { fontSize: 13, fontWeight: '800' },
});
