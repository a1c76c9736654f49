import Feather from '@expo/vector-icons/Feather';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Shadows, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import type { Job } from '@/services/types';
import { formatDate } from '@/utils/dates';
import { deadlineLong, deadlinePill } from '../rules';
import { missionDate, places, startTime } from '@/utils/missions';

type IconName = React.ComponentProps<typeof Feather>['name'];

function Pill({ icon, colour, text }: { icon: IconName; colour: string; text: string }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: theme.surface, borderColor: theme.border }]}>
      <Feather name={icon} size={14} color={colour} />
      <Text style={[styles.pillText, { color: theme.text }]}>{text}</Text>
    </View>
  );
}

function Card({ icon, title, children }: { icon: IconName; title: string; children: React.ReactNode }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg }]}>
      <View style={styles.cardHeading}>
        <Feather name={icon} size={17} color={theme.primary} />
        <Text style={[styles.cardTitle, { color: theme.text }]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

function Row({ label, value, last }: { label: string; value: string; last?: boolean }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.row, !last && { borderBottomColor: theme.border, borderBottomWidth: StyleSheet.hairlineWidth }]}>
      <Text style={[styles.rowLabel, { color: theme.textMuted }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: theme.text }]}>{value}</Text>
    </View>
  );
}

/** The pills, the description and the details of a mission; `now` decides the deadline colour. */
function JobInfoView({ job, now }: { job: Job; now: Date }) {
  const { theme } = useAppTheme();
  const limit = deadlinePill(job, now);
  const start = startTime(job);
  return (
    <>
      <View style={styles.pills}>
        <Pill icon="calendar" colour={theme.primary} text={formatDate(missionDate(job), 'dd MMM')} />
        <Pill icon="clock" colour={theme.warning} text={start ?? '–'} />
        <Pill icon="star" colour={limit.passed ? theme.error : theme.success} text={limit.text} />
      </View>
      <Card icon="info" title="Description">
        <Text style={[styles.description, { color: theme.text }]}>{job.description ?? ''}</Text>
      </Card>
      <Card icon="check-circle" title="Détails">
        <Row label="Heure de début" value={start ?? ''} />
        <Row label="Places disponibles" value={`${places(job)} poste(s)`} />
        <Row label="Date limite" value={deadlineLong(job)} last />
      </Card>
    </>
  );
}

export const JobInfo = memo(JobInfoView);

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: BorderRadius.pill,
    borderWidth: 1,
  },
  pillText: { fontSize: 13, fontWeight: '600' },
  card: { borderRadius: BorderRadius.card, padding: 18, ...Shadows.card },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  cardTitle: { ...Typography.h3, fontWeight: '700' },
  description: { ...Typography.body },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12, gap: 12 },
  rowLabel: { fontSize: 14 },
  rowValue: { fontSize: 14, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
});
