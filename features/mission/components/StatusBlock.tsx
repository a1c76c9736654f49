import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FeedbackNote } from '@/components/FeedbackNote';
import { PremiumButton } from '@/components/PremiumButton';
import { BorderRadius, Shadows, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { showAlert } from '@/services/alert';
import { formatCurrency } from '@/utils/format';
import { resolveColor, statusBlock, WITHDRAW_WINDOW_MINUTES } from '../rules';

type Props = {
  status: unknown;
  /** Missing on a malformed record: then nothing can be submitted from here. */
  applicationId: string | undefined;
  jobTitle: string | null | undefined;
  salary: unknown;
  /** The send-back comment, shown whole while the work is to redo. */
  feedback?: string | null;
  /** When the application stops being withdrawable ("HH:mm"), while it is pending. */
  withdrawUntil?: string | null;
  /** The withdrawal window has closed (not merely hidden after a withdrawal). */
  withdrawPassed?: boolean;
  canCancel: boolean;
  cancelling: boolean;
  onCancel: () => void;
};

function StatusBlockView({ status, applicationId, jobTitle, salary, feedback, withdrawUntil, withdrawPassed, canCancel, cancelling, onCancel }: Props) {
  const { theme } = useAppTheme();
  const router = useRouter();
  const known = statusBlock(status);
  // Without an application id there is nothing to submit or correct.
  const block =
    applicationId === undefined && (known.action === 'submit' || known.action === 'correct')
      ? { ...known, action: 'none' as const }
      : known;
  const colours: [string, string] = [
    resolveColor(block.gradient[0], theme),
    resolveColor(block.gradient[1], theme),
  ];

  const openSubmission = useCallback(
    () => router.push({ pathname: '/submit-task', params: { id: applicationId ?? '', jobTitle: jobTitle ?? '' } }),
    [router, applicationId, jobTitle],
  );

  let action: React.ReactNode = null;
  switch (block.action) {
    case 'withdraw':
      // The window is said beside the button, and its end explains why the button is gone.
      action = canCancel ? (
        <View style={styles.gap}>
          <PremiumButton
            title="Annuler ma candidature"
            variant="danger"
            size="sm"
            isLoading={cancelling}
            onPress={onCancel}
          />
          <Text style={[styles.note, { color: theme.textMuted }]}>
            {withdrawUntil
              ? `Vous pouvez annuler votre candidature pendant ${WITHDRAW_WINDOW_MINUTES} minutes après l'envoi, jusqu'à ${withdrawUntil}.`
              : `Vous pouvez annuler votre candidature pendant ${WITHDRAW_WINDOW_MINUTES} minutes après l'envoi.`}
          </Text>
        </View>
      ) : withdrawPassed ? (
        <Text style={[styles.note, { color: theme.textMuted }]}>
          {`Le délai de ${WITHDRAW_WINDOW_MINUTES} minutes pour annuler votre candidature est passé.`}
        </Text>
      ) : null;
      break;
    case 'submit':
      action = (
        <View style={styles.submitRow}>
          <View style={styles.fill}>
            <PremiumButton
              title="Soumettre le travail"
              variant="primary"
              size="sm"
              icon={<Feather name="file-text" size={16} color={theme.white} />}
              onPress={openSubmission}
            />
          </View>
          <Pressable
            onPress={() => showAlert('Messagerie', 'Bientôt disponible.')}
            accessibilityRole="button"
            accessibilityLabel="Messagerie"
            style={({ pressed }) => [
              styles.square,
              { backgroundColor: theme.primaryUltraLight, opacity: pressed ? 0.75 : 1 },
            ]}
          >
            <Feather name="message-circle" size={19} color={theme.primary} />
          </Pressable>
        </View>
      );
      break;
    case 'correct':
      action = (
        <View style={styles.gap}>
          {feedback ? <FeedbackNote feedback={feedback} /> : null}
          <PremiumButton title="Voir les retours & Corriger" variant="danger" size="sm" onPress={openSubmission} />
        </View>
      );
      break;
    case 'pendingPayment':
      action = (
        <View style={[styles.panel, { backgroundColor: theme.warningLight }]}>
          <Feather name="clock" size={18} color={theme.warning} />
          <View>
            <Text style={[styles.panelLabel, { color: theme.warningText }]}>Paiement en cours</Text>
            <Text style={[styles.panelAmount, { color: theme.text }]}>{formatCurrency(salary)}</Text>
          </View>
        </View>
      );
      break;
    case 'gains':
      action = (
        <View style={styles.gap}>
          <View style={[styles.gains, { backgroundColor: theme.successLight }]}>
            <Text style={[styles.panelLabel, { color: theme.successText }]}>Gains reçus</Text>
            <Text style={[styles.gainsAmount, { color: theme.successText }]}>{formatCurrency(salary)}</Text>
          </View>
          <PremiumButton
            title="Voir mon portefeuille"
            variant="success"
            size="sm"
            onPress={() => router.push('/(tabs)/wallet')}
          />
        </View>
      );
      break;
    case 'otherMissions':
      action = (
        <PremiumButton
          title="Chercher d'autres missions"
          variant="secondary"
          size="sm"
          onPress={() => router.push('/(tabs)')}
        />
      );
      break;
    case 'none':
      break;
  }

  return (
    <View style={[styles.block, { backgroundColor: theme.cardBg }]}>
      <LinearGradient colors={colours} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
        <Text style={styles.emoji}>{block.emoji}</Text>
        <Text style={[styles.title, { color: theme.white }]} accessibilityRole="header">
          {block.title}
        </Text>
      </LinearGradient>
      <View style={styles.body}>
        <Text style={[styles.subtitle, { color: theme.textMuted }]}>{block.subtitle}</Text>
        {action}
      </View>
    </View>
  );
}

export const StatusBlock = memo(StatusBlockView);

const styles = StyleSheet.create({
  block: { borderRadius: BorderRadius.card, overflow: 'hidden', ...Shadows.card },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 18, paddingVertical: 16 },
  emoji: { fontSize: 24 },
  title: { ...Typography.h3, fontWeight: '800', flexShrink: 1 },
  body: { padding: 18, gap: 14 },
  subtitle: { ...Typography.bodySmall },
  note: { ...Typography.caption },
  submitRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  square: { width: 44, height: 44, borderRadius: BorderRadius.button, alignItems: 'center', justifyContent: 'center' },
  panel: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: BorderRadius.lg },
  panelLabel: { ...Typography.label },
  panelAmount: { fontSize: 16, fontWeight: '800', marginTop: 2 },
  gap: { gap: 12 },
  gains: { padding: 16, borderRadius: BorderRadius.lg, alignItems: 'center', gap: 4 },
  gainsAmount: { ...Typography.number },
});
