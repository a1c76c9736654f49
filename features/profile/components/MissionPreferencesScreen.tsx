import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CategoryChips } from './CategoryChips';
import { SessionGate } from './SessionGate';
import { RowDivider, SettingsCard } from './SettingsCard';
import { SubScreenTopBar } from './SubScreenTopBar';
import { SwitchRow } from './SwitchRow';
import { useGoBack } from '@/hooks/useGoBack';
import { PremiumButton } from '@/components/PremiumButton';
import { useAppTheme } from '@/context/ThemeContext';
import { useOfferedCategories, useSavePreferences } from '../queries';
import { showAlert } from '@/services/alert';
import type { User } from '@/services/types';
import {
  initialPreferences,
  preferencesBody,
  toggleCategory,
} from '../rules';

const TITLE = 'Préférences';

export function MissionPreferencesScreen() {
  return <SessionGate title={TITLE}>{(user) => <MissionPreferencesForm user={user} />}</SessionGate>;
}

function MissionPreferencesForm({ user }: { user: User }) {
  const { theme } = useAppTheme();
  const goBack = useGoBack('/(tabs)/profile');

  // Read once from the record; names the backend no longer offers stay selected and are sent again.
  const [initial] = useState(() => initialPreferences(user));
  const [selected, setSelected] = useState<string[]>(initial.categories);
  const offered = useOfferedCategories();
  const [notifications, setNotifications] = useState(initial.notifications);
  const [immediateAlerts, setImmediateAlerts] = useState(initial.immediateAlerts);

  const onToggle = useCallback((name: string) => setSelected((s) => toggleCategory(s, name)), []);

  const { run: save, pending: saving } = useSavePreferences();
  const handleSave = useCallback(async () => {
    const outcome = await save(preferencesBody({ categories: selected, notifications, immediateAlerts }));
    if (outcome.status === 'done') {
      showAlert('Succès', 'Vos préférences ont été enregistrées.');
      goBack();
    } else if (outcome.status === 'failed') {
      showAlert('Erreur', "Impossible d'enregistrer vos préférences. Veuillez réessayer.");
    }
  }, [selected, notifications, immediateAlerts, goBack, save]);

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
