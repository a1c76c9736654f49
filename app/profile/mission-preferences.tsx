import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CategoryChips } from '@/components/profile/CategoryChips';
import { SessionGate } from '@/components/profile/SessionGate';
import { RowDivider, SettingsCard } from '@/components/profile/SettingsCard';
import { SubScreenTopBar } from '@/components/profile/SubScreenTopBar';
import { SwitchRow } from '@/components/profile/SwitchRow';
import { useOfferedCategories } from '@/hooks/queries';
import { changedBy } from '@/hooks/queryKeys';
import { useGoBack } from '@/hooks/useGoBack';
import { useInvalidate } from '@/hooks/useInvalidate';
import { PremiumButton } from '@/components/PremiumButton';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { showAlert } from '@/services/alert';
import { userApi } from '@/services/api';
import type { User } from '@/services/types';
import {
  initialPreferences,
  preferencesBody,
  toggleCategory,
} from '@/utils/profile';

const TITLE = 'Préférences';

export default function MissionPreferencesScreen() {
  return <SessionGate title={TITLE}>{(user) => <MissionPreferencesForm user={user} />}</SessionGate>;
}

function MissionPreferencesForm({ user }: { user: User }) {
  const { refreshUser } = useAuth();
  const { theme } = useAppTheme();
  const goBack = useGoBack('/(tabs)/profile');
  const invalidate = useInvalidate();

  // Read once from the record; names the backend no longer offers stay selected and are sent again.
  const [initial] = useState(() => initialPreferences(user));
  const [selected, setSelected] = useState<string[]>(initial.categories);
  const offered = useOfferedCategories();
  const [notifications, setNotifications] = useState(initial.notifications);
  const [immediateAlerts, setImmediateAlerts] = useState(initial.immediateAlerts);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const onToggle = useCallback((name: string) => setSelected((s) => toggleCategory(s, name)), []);

  const handleSave = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await userApi.updatePreferences(preferencesBody({ categories: selected, notifications, immediateAlerts }));
      // The feed's ranking follows the preferences: it reloads without waiting for the screen.
      void invalidate(changedBy.preferences());
      try {
        await refreshUser();
      } catch {
        // The session keeps its cached user.
      }
      showAlert('Succès', 'Vos préférences ont été enregistrées.');
      goBack();
    } catch {
      showAlert('Erreur', "Impossible d'enregistrer vos préférences. Veuillez réessayer.");
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [selected, notifications, immediateAlerts, refreshUser, goBack, invalidate]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <SubScreenTopBar title={TITLE} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsCard icon="briefcase-outline" title="Catégories cibles">
          <Text style={[styles.description, { color: theme.textMuted }]}>
            Sélectionnez les domaines qui vous intéressent pour recevoir des missions pertinentes.
          </Text>
          <CategoryChips offered={offered} selected={selected} onToggle={onToggle} />
        </SettingsCard>

        <SettingsCard icon="notifications-outline" title="Alertes & Notifications">
          <SwitchRow
            label="Activer les alertes de mission"
            description="Recevoir des notifications pour les nouvelles opportunités."
            value={notifications}
            onValueChange={setNotifications}
          />
          <RowDivider />
          <SwitchRow
            label="Notifications immédiates"
            description="Être alerté dès qu'une mission correspond à vos critères."
            value={immediateAlerts}
            onValueChange={setImmediateAlerts}
          />
        </SettingsCard>

        <PremiumButton
          title="Enregistrer mes préférences"
          variant="primary"
          onPress={handleSave}
          isLoading={saving}
          style={styles.save}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  description: { fontSize: 14, lineHeight: 20, marginBottom: 16 },
  save: { marginTop: 8 },
});

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
