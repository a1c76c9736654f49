import Feather from '@expo/vector-icons/Feather';
import { useQueryClient } from '@tanstack/react-query';
import React, { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { PremiumButton } from '@/components/PremiumButton';
import { BorderRadius, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import {
  cancelKept,
  dismissRefusal,
  forApplication,
  forMission,
  outboxLabel,
  refusedTitle,
  useOutbox,
  useRefusals,
  WAITING_TEXT,
  waitingCount,
  type OutboxEntry,
  type Refusal,
} from './outbox';

function TextButton({ label, hint, onPress }: { label: string; hint: string; onPress: () => void }) {
  const { theme } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={hint} onPress={onPress} hitSlop={8}>
      <Text style={[styles.action, { color: theme.primary }]}>{label}</Text>
    </Pressable>
  );
}

function useCancel() {
  const client = useQueryClient();
  return useCallback((entry: OutboxEntry) => cancelKept(client, entry.mutationId), [client]);
}

/** A kept action on the screen it came from: said waiting, with what it carries and a way to take it back. */
export const WaitingNote = memo(function WaitingNote({
  entry,
  detail,
}: {
  entry: OutboxEntry;
  /** What it carries, in the Tasker's own words (the motivation, the proof's text). */
  detail?: string;
}) {
  const { theme } = useAppTheme();
  const cancel = useCancel();
  return (
    <View
      style={[styles.note, { backgroundColor: theme.warningLight, borderColor: theme.warning }]}
      accessibilityLabel={`${outboxLabel(entry)} : ${WAITING_TEXT}`}
    >
      <Feather name="clock" size={16} color={theme.warningText} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={[styles.label, { color: theme.warningText }]}>{WAITING_TEXT}</Text>
        <Text style={[styles.text, { color: theme.text }]}>
          {`${outboxLabel(entry)} : partira dès le retour du réseau.`}
        </Text>
        {detail ? (
          <Text style={[styles.text, { color: theme.textMuted }]} numberOfLines={3}>
            {detail}
          </Text>
        ) : null}
        <TextButton label="Annuler l'envoi" hint={`Annuler l'envoi : ${outboxLabel(entry)}`} onPress={() => cancel(entry)} />
      </View>
    </View>
  );
});

/** A kept action refused once sent: the backend's reason, until the Tasker has read it. */
export const RefusalNote = memo(function RefusalNote({ refusal }: { refusal: Refusal }) {
  const { theme } = useAppTheme();
  return (
    <View
      style={[styles.note, { backgroundColor: theme.errorLight, borderColor: theme.error }]}
      accessibilityRole="alert"
    >
      <Feather name="alert-circle" size={16} color={theme.errorText} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={[styles.label, { color: theme.errorText }]}>{refusedTitle(refusal)}</Text>
        <Text style={[styles.text, { color: theme.text }]} selectable>
          {refusal.reason}
        </Text>
        <TextButton label="J'ai compris" hint="Fermer ce message" onPress={() => dismissRefusal(refusal.id)} />
      </View>
    </View>
  );
});

/** What the outbox holds about one mission: a kept application or withdrawal, or its refusal. */
export function useMissionOutbox(jobId: string | undefined) {
  const entries = useOutbox();
  const refusals = useRefusals();
  return {
    apply: forMission(entries, jobId, 'apply'),
    withdraw: forMission(entries, jobId, 'withdrawApplication'),
    refusal: forMission(refusals, jobId, 'apply') ?? forMission(refusals, jobId, 'withdrawApplication'),
  };
}

/** What the outbox holds about one application: a kept proof or withdrawal, or their refusal. */
export function useApplicationOutbox(applicationId: unknown, jobId: unknown) {
  const entries = useOutbox();
  const refusals = useRefusals();
  return {
    waiting: forApplication(entries, applicationId) ?? forMission(entries, jobId, 'withdrawApplication'),
    refusal: forApplication(refusals, applicationId) ?? forMission(refusals, jobId, 'withdrawApplication'),
  };
}

/** On the mission: the kept application or withdrawal, or the reason it was refused. */
export function MissionOutbox({ jobId }: { jobId: string | undefined }) {
  const { apply, withdraw, refusal } = useMissionOutbox(jobId);
  const waiting = apply ?? withdraw;
  if (waiting) {
    const motivation = typeof waiting.body.motivation === 'string' ? waiting.body.motivation : undefined;
    return <WaitingNote entry={waiting} detail={motivation} />;
  }
  return refusal ? <RefusalNote refusal={refusal} /> : null;
}

/** On an application's card: its kept proof or withdrawal, or the reason it was refused. */
export function ApplicationOutboxNote({
  applicationId,
  jobId,
  style,
}: {
  applicationId: unknown;
  jobId: unknown;
  style?: StyleProp<ViewStyle>;
}) {
  const { waiting, refusal } = useApplicationOutbox(applicationId, jobId);
  if (!waiting && !refusal) return null;
  return (
    <View style={style}>{waiting ? <WaitingNote entry={waiting} /> : refusal ? <RefusalNote refusal={refusal} /> : null}</View>
  );
}

/** How many applications are still to send or were refused once sent. */
export function useKeptApplications(): number {
  const waiting = useOutbox().filter((e) => e.kind === 'apply').length;
  return waiting + useRefusals().filter((r) => r.kind === 'apply').length;
}

/** Above the applications: the applications still to send, and those refused once sent. */
export function KeptApplications() {
  const entries = useOutbox().filter((e) => e.kind === 'apply');
  const refusals = useRefusals().filter((r) => r.kind === 'apply');
  if (entries.length === 0 && refusals.length === 0) return null;
  return (
    <View style={styles.list}>
      {entries.map((entry) => (
        <WaitingNote key={entry.mutationId} entry={entry} detail={String(entry.body.motivation ?? '')} />
      ))}
      {refusals.map((refusal) => (
        <RefusalNote key={refusal.id} refusal={refusal} />
      ))}
    </View>
  );
}

/** The submission screen while its proof waits to be sent. */
export function ProofWaiting({ entry, onDone }: { entry: OutboxEntry; onDone: () => void }) {
  const file = entry.body.file as { name?: string } | null | undefined;
  const description = typeof entry.body.description === 'string' ? entry.body.description : '';
  const detail = file?.name ? `${description}\nFichier : ${file.name}` : description;
  return (
    <View style={styles.list}>
      <WaitingNote entry={entry} detail={detail} />
      <PremiumButton title="Retour à mes candidatures" variant="secondary" onPress={onDone} />
    </View>
  );
}

/** On the submission screen: the reason a kept proof was refused. */
export function ProofRefusal({ applicationId }: { applicationId: string }) {
  const { refusal } = useApplicationOutbox(applicationId, undefined);
  return refusal ? <RefusalNote refusal={refusal} /> : null;
}

/** A band counting what waits to be sent; opened, it lists each action with a way to take it back. */
export const OutboxBanner = memo(function OutboxBanner() {
  const { theme } = useAppTheme();
  const entries = useOutbox();
  const cancel = useCancel();
  const [open, setOpen] = useState(false);
  if (entries.length === 0) return null;
  return (
    <View style={[styles.band, { backgroundColor: theme.warningLight }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={waitingCount(entries.length)}
        accessibilityHint={open ? 'Masque la liste' : 'Affiche la liste'}
        onPress={() => setOpen((o) => !o)}
        style={styles.bandRow}
      >
        <Feather name="upload-cloud" size={16} color={theme.text} />
        <Text style={[styles.bandText, { color: theme.text }]}>{waitingCount(entries.length)}</Text>
        <Feather name={open ? 'chevron-up' : 'chevron-down'} size={16} color={theme.text} />
      </Pressable>
      {open
        ? entries.map((entry) => (
            <View key={entry.mutationId} style={styles.bandRow}>
              <Text style={[styles.bandItem, { color: theme.text }]} numberOfLines={2}>
                {outboxLabel(entry)}
              </Text>
              <TextButton label="Annuler" hint={`Annuler l'envoi : ${outboxLabel(entry)}`} onPress={() => cancel(entry)} />
            </View>
          ))
        : null}
    </View>
  );
});

const styles = StyleSheet.create({
  note: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: BorderRadius.lg, borderLeftWidth: 3 },
  icon: { marginTop: 2 },
  texts: { flex: 1, gap: 4 },
  label: { ...Typography.label },
  text: { ...Typography.bodySmall },
  action: { fontSize: 13, fontWeight: '800', marginTop: 4 },
  list: { gap: 10, marginBottom: 14 },
  band: { paddingHorizontal: 14, paddingVertical: 8, gap: 6 },
  bandRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bandText: { flex: 1, fontSize: 12, fontWeight: '700' },
  bandItem: { flex: 1, fontSize: 12 },
});
