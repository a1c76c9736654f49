import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FeedbackNote } from '@/components/FeedbackNote';
import { PremiumButton } from '@/components/PremiumButton';
import { TextGap } from '@/components/TextGap';
import { BorderRadius, readableOn, Shadows } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { ApplicationOutboxNote, useApplicationOutbox } from '@/features/outbox';
import type { Application } from '@/services/types';
import { cardView, missionIdOf, submitParams } from '../rules';

function ApplicationCardView({ application }: { application: Application }) {
  const { theme } = useAppTheme();
  const router = useRouter();
  const view = cardView(application);
  const missionId = missionIdOf(application);

  const openDetails = useCallback(() => {
    // Without its mission the card still opens the details, which then say the mission is not found.
    router.push(missionId ? { pathname: '/job-details', params: { id: missionId } } : '/job-details');
  }, [router, missionId]);

  // An application without an id is shown but cannot be submitted.
  const submission = useMemo(() => submitParams(application), [application]);
  // A proof waiting to be sent is not offered again.
  const kept = useApplicationOutbox(application.id, missionId);
  const submit = submission && !kept.waiting ? view.submit : null;
  const openSubmission = useCallback(() => {
    if (submission) router.push({ pathname: '/submit-task', params: submission });
  }, [router, submission]);

  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg }]}>
      <View style={[styles.accent, { backgroundColor: view.badge.color }]} />
      {/* The submit button sits beside the touchable part, not inside it, so it never opens the details. */}
      <Pressable
        onPress={openDetails}
        accessibilityRole="button"
        // Everything the card shows, in the order it shows it.
        accessibilityLabel={[view.title, view.location, view.amount, view.badge.label, view.date].filter(Boolean).join(', ')}
        accessibilityHint="Ouvre le détail de la mission"
        style={({ pressed }) => [styles.main, { opacity: pressed ? 0.85 : 1 }]}
      >
        <View style={styles.content}>
          <View style={styles.top}>
            <View style={styles.titleBox}>
              {/* Two lines: beside the amount, one line cuts most titles on a small phone. */}
              <Text style={[styles.title, { color: theme.text }]} numberOfLines={2}>
                {view.title}
              </Text>
              <TextGap />
              <View style={styles.locationRow}>
                <Feather name="map-pin" size={12} color={theme.textMuted} />
                <Text style={[styles.location, { color: theme.textMuted }]} numberOfLines={1}>
                  {view.location}
                </Text>
              </View>
            </View>
            <TextGap />
            <Text style={[styles.amount, { color: theme.primaryText }]}>{view.amount}</Text>
          </View>
          <TextGap />
          <View style={[styles.divider, { backgroundColor: theme.border }]} />
          <View style={styles.bottom}>
            <View style={[styles.badge, { backgroundColor: view.badge.background }]}>
              <Ionicons
                name={view.badge.icon as React.ComponentProps<typeof Ionicons>['name']}
                size={13}
                color={view.badge.color}
              />
              <Text style={[styles.badgeText, { color: readableOn(view.badge.color, view.badge.background) }]}>{view.badge.label}</Text>
            </View>
            <TextGap />
            <Text style={[styles.date, { color: theme.textSubtle }]}>{view.date}</Text>
          </View>
        </View>
        {submit ? null : (
          <View style={[styles.arrow, { backgroundColor: theme.background }]}>
            <Feather name="chevron-right" size={16} color={theme.textMuted} />
          </View>
        )}
      </Pressable>
      {view.feedback ? (
        <View style={styles.feedback}>
          <FeedbackNote feedback={view.feedback} />
        </View>
      ) : null}
      <ApplicationOutboxNote applicationId={application.id} jobId={missionId} style={styles.feedback} />
      {submit ? (
        <View style={styles.submit}>
          <PremiumButton
            title={submit.title}
            variant={submit.variant}
            size="sm"
            onPress={openSubmission}
            style={styles.submitButton}
          />
        </View>
      ) : null}
    </View>
  );
}

export const ApplicationCard = memo(ApplicationCardView);

const styles = StyleSheet.create({
  card: { borderRadius: BorderRadius.card, marginBottom: 14, overflow: 'hidden', ...Shadows.card },
  feedback: { paddingLeft: 20, paddingRight: 14, paddingBottom: 14 },
  accent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  main: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16, paddingLeft: 20, paddingRight: 14 },
  content: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  titleBox: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  location: { fontSize: 13, flexShrink: 1 },
  amount: { fontSize: 15, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: BorderRadius.pill,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  date: { fontSize: 12, fontWeight: '600' },
  arrow: {
    width: 28,
    height: 28,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 10,
  },
  submit: { paddingLeft: 20, paddingRight: 14, paddingBottom: 16 },
  submitButton: { height: 42 },
});
