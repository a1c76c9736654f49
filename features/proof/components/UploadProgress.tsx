import Feather from '@expo/vector-icons/Feather';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PremiumButton } from '@/components/PremiumButton';
import { BorderRadius } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { progressLabel, progressPercent } from '@/utils/upload';

import type { UploadState } from '../queries';

const PHASE_TEXT = {
  preparing: "Préparation de l'envoi…",
  uploading: 'Envoi de la preuve…',
  waiting: 'En attente du réseau…',
  paused: 'Envoi en pause',
} as const;

type Props = {
  upload: UploadState;
  onPause: () => void;
  onResume: () => void;
  onCancel: () => void;
};

/** The proof's upload under way: how much has gone, what it is waiting for, pause and cancel. */
function UploadProgressView({ upload, onPause, onResume, onCancel }: Props) {
  const { theme } = useAppTheme();
  const percent = progressPercent(upload.sent, upload.total);
  const known = upload.total > 0;
  const waiting = upload.phase === 'waiting';
  return (
    <View
      style={[styles.box, { borderColor: waiting ? theme.warning : theme.primary, backgroundColor: theme.cardBg }]}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.head}>
        <Feather
          name={waiting ? 'wifi-off' : upload.phase === 'paused' ? 'clock' : 'upload-cloud'}
          size={18}
          color={waiting ? theme.warning : theme.primary}
        />
        <Text style={[styles.phase, { color: theme.text }]}>{PHASE_TEXT[upload.phase]}</Text>
        {known ? <Text style={[styles.percent, { color: theme.primary }]}>{`${percent} %`}</Text> : null}
      </View>
      <View
        style={[styles.track, { backgroundColor: theme.primaryUltraLight }]}
        accessibilityRole="progressbar"
        accessibilityLabel="Progression de l'envoi"
        accessibilityValue={known ? { min: 0, max: 100, now: percent } : undefined}
      >
        <View style={[styles.bar, { width: `${known ? percent : 0}%`, backgroundColor: theme.primary }]} />
      </View>
      {known ? (
        <Text style={[styles.amount, { color: theme.textMuted }]}>{progressLabel(upload.sent, upload.total)}</Text>
      ) : null}
      <View style={styles.actions}>
        {upload.resumable ? (
          upload.phase === 'paused' ? (
            <PremiumButton title="Reprendre" variant="outline" size="sm" onPress={onResume} style={styles.action} />
          ) : (
            <PremiumButton title="Pause" variant="outline" size="sm" onPress={onPause} style={styles.action} />
          )
        ) : null}
        <PremiumButton title="Annuler l'envoi" variant="ghost" size="sm" onPress={onCancel} style={styles.action} />
      </View>
    </View>
  );
}

export const UploadProgress = memo(UploadProgressView);

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: BorderRadius.lg, padding: 14, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  phase: { flex: 1, fontSize: 14, fontWeight: '700' },
  percent: { fontSize: 14, fontWeight: '800' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  amount: { fontSize: 12, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  action: { flex: 1 },
});
