import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { RowDivider, SettingsCard } from './SettingsCard';
import { SubScreenTopBar } from './SubScreenTopBar';
import { SwitchRow } from './SwitchRow';
import { MIN_TOUCH } from '@/constants/theme';
import { useGoBack } from '@/hooks/useGoBack';
import { useAppTheme } from '@/context/ThemeContext';
import { userApi } from '@/services/api';

const VERSION = '1.0.4 (Beta)';

type RowProps = { label: string; value?: string; onPress: () => void };

/** A fact of the app (its one language, its one currency): stated, with nothing to touch. */
function InfoRow({ label, value }: { label: string; value: string }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.row, styles.touchRow]} accessible accessibilityLabel={`${label} : ${value}`}>
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
      <Text style={[styles.value, { color: theme.textMuted }]}>{value}</Text>
    </View>
  );
}

function ChevronRow({ label, value, onPress }: RowProps) {
  const { theme } = useAppTheme();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}, ${value}` : label}
      onPress={onPress}
      style={[styles.row, styles.touchRow]}
    >
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
      {value ? <Text style={[styles.value, { color: theme.textMuted }]}>{value}</Text> : null}
      <Ionicons name="chevron-forward" size={18} color={theme.textLight} />
    </TouchableOpacity>
  );
}

export function SettingsScreen() {
  const router = useRouter();
  const { isDark, mode, setMode, theme } = useAppTheme();
  const goBack = useGoBack('/(tabs)/profile');

  const onDarkMode = useCallback(
    (on: boolean) => {
      const mode = on ? 'dark' : 'light';
      // Applied and stored on the device at once; a store failure changes nothing on screen.
      setMode(mode).catch(() => {});
      // Reported to the backend without waiting; nothing is shown if it fails.
      userApi.updatePreferences({ app_theme: mode }).catch(() => {});
    },
    [setMode],
  );

  // Following the device: the look changes with it. Turned off, the current look stays, now chosen.
  const onSystem = useCallback(
    (on: boolean) => {
      if (on) setMode('system').catch(() => {});
      else onDarkMode(isDark);
    },
    [setMode, onDarkMode, isDark],
  );

  const openTerms = useCallback(() => router.push('/legal/terms'), [router]);
  const openPrivacy = useCallback(() => router.push('/legal/privacy'), [router]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <SubScreenTopBar title="Paramètres" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsCard icon="settings-outline" title="Apparence">
          <SwitchRow
            label="Thème du système"
            description="Clair ou sombre comme le téléphone."
            value={mode === 'system'}
            onValueChange={onSystem}
            leading={
              <View style={[styles.iconBox, { backgroundColor: theme.primaryUltraLight }]}>
                <Ionicons name="phone-portrait-outline" size={18} color={theme.primary} />
              </View>
            }
          />
          <RowDivider />
          <SwitchRow
            label="Mode Sombre"
            description="Adapter l'affichage à la lumière."
            value={isDark}
            onValueChange={onDarkMode}
            leading={
              <View style={[styles.iconBox, { backgroundColor: theme.primaryUltraLight }]}>
                <Ionicons name="moon" size={18} color={theme.primary} />
              </View>
            }
          />
        </SettingsCard>

        <SettingsCard icon="globe-outline" title="Langue & Région">
          <InfoRow label="Langue de l'application" value="Français (Bénin)" />
          <RowDivider />
          <InfoRow label="Devise" value="Franc CFA (XOF)" />
        </SettingsCard>

        <SettingsCard icon="information-circle-outline" title="À propos">
          <ChevronRow label="Conditions Générales" onPress={openTerms} />
          <RowDivider />
          <ChevronRow label="Politique de Confidentialité" onPress={openPrivacy} />
          <RowDivider />
          <View style={styles.row} accessible accessibilityLabel={`Version ${VERSION}`}>
            <Text style={[styles.label, { color: theme.textMuted }]}>Version</Text>
            <Text style={[styles.version, { color: theme.text }]}>{VERSION}</Text>
          </View>
        </SettingsCard>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  // A full touch area that takes no more room than the 28-point row it replaces.
  touchRow: { minHeight: MIN_TOUCH, marginVertical: -(MIN_TOUCH - 28) / 2 },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  value: { fontSize: 14 },
  version: { fontSize: 14, fontWeight: '800' },
  iconBox: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
