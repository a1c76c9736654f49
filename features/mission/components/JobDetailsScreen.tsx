import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApplicationGate } from './ApplicationGate';
import { ApplyForm } from './ApplyForm';
import { ClosedNotice } from './ClosedNotice';
import { DetailsSkeleton } from './DetailsSkeleton';
import { HeaderCard } from './HeaderCard';
import { JobInfo } from './JobInfo';
import { StatusBlock } from './StatusBlock';
import { TopBar, TopIconButton } from '@/components/TopBar';
import { useShareMission } from './useShareMission';
import { useWithdrawWindow } from './useWithdrawWindow';
import { ErrorState } from '@/components/ErrorState';
import { PremiumButton } from '@/components/PremiumButton';
import { Toast } from '@/components/Toast';
import { KEYBOARD_DISMISS_MODE } from '@/constants/keyboard';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { MissionOutbox, useMissionOutbox } from '@/features/outbox';

import { useApply, useJobApplication, useJobDetails, useWithdrawApplication } from '../queries';
import { useGoBack } from '@/hooks/useGoBack';
import { showAlert } from '@/services/alert';
import { revisionFeedback } from '@/utils/applications';
import { formatDate } from '@/utils/dates';
import { errorMessage, toAppError } from '@/utils/errors';
import { actionArea, canWithdraw, FOCUS_SCROLL_DELAY_MS, withdrawDeadline } from '../rules';
import { CLOSED_NOTICES } from '@/utils/missions';
import { firstParam } from '@/utils/params';
import { loadStateOf } from '@/utils/queryState';

export function JobDetailsScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  const { theme } = useAppTheme();
  const goBack = useGoBack('/(tabs)');

  // A shared link opens the mission for visitors too; only the applications need an account.
  const { isAuthenticated } = useAuth();
  const router = useRouter();
  const signIn = useCallback(() => router.push('/(auth)/login'), [router]);
  const jobQuery = useJobDetails(id);
  const { data: job, isLoading } = jobQuery;
  const applicationQuery = useJobApplication(isAuthenticated ? id : undefined);
  const { data: application, refetch: refetchApplication } = applicationQuery;
  const [canCancel, setCanCancel] = useWithdrawWindow(application);
  // Re-read on every render; the window hook renders again when the window closes.
  const withdrawUntil = withdrawDeadline(application);

  const scrollRef = useRef<ScrollView>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Keeps the field and its button above the keyboard once it has opened.
  const handleFieldFocus = useCallback(() => {
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      scrollRef.current?.scrollToEnd({ animated: true });
    }, FOCUS_SCROLL_DELAY_MS);
  }, []);

  const apply = useApply();
  // Kept without network: shown as waiting instead of the form or the withdrawal button.
  const kept = useMissionOutbox(id);
  const title = jobQuery.data?.title ?? undefined;
  const withdrawal = useWithdrawApplication();

  const { run: runApply } = apply;
  const handleApply = useCallback(
    async (motivation: string) => {
      if (!id || motivation.trim() === '') return;
      const outcome = await runApply({ job_id: id, motivation }, undefined, title);
      if (outcome.status === 'failed') showAlert('Erreur', errorMessage(outcome.error, 'Impossible de postuler'));
    },
    [id, runApply, title],
  );

  const { run: runWithdraw } = withdrawal;
  const withdraw = useCallback(async () => {
    if (!id) return;
    const outcome = await runWithdraw({ job_id: id });
    if (outcome.status === 'done') setCanCancel(false);
    else if (outcome.status === 'failed') showAlert('Erreur', errorMessage(outcome.error, "Impossible d'annuler"));
  }, [id, runWithdraw, setCanCancel]);

  const handleCancel = useCallback(() => {
    showAlert('Annuler la candidature', 'Êtes-vous sûr ?', [
      { text: 'Non', style: 'cancel' },
      { text: 'Oui, annuler', style: 'destructive', onPress: () => void withdraw() },
    ]);
  }, [withdraw]);

  const { onShare, toast, hideToast } = useShareMission(job);

  // Without an id nothing is asked: the mission is simply not found.
  const jobState = id ? loadStateOf(jobQuery) : null;
  if (isLoading || jobState?.kind === 'loading') return <DetailsSkeleton onBack={goBack} />;

  // Only an answer saying so means the mission does not exist; any other failure can be retried.
  if (jobState?.kind === 'error' && toAppError(jobState.error).kind !== 'notFound') {
    return (
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        <TopBar onBack={goBack} title="Détail de la mission" />
        <ErrorState error={jobState.error} onRetry={() => void jobQuery.refetch()} />
      </View>
    );
  }

  if (!job) {
    return (
      <View style={[styles.screen, styles.notFound, { backgroundColor: theme.background }]}>
        <Text style={[styles.notFoundText, { color: theme.textMuted }]}>Mission introuvable</Text>
        <PremiumButton title="Retour" size="sm" onPress={goBack} style={styles.notFoundButton} />
      </View>
    );
  }

  const now = new Date();
  const area = actionArea(job, Boolean(application), now);
  const applicationState = isAuthenticated && id ? loadStateOf(applicationQuery) : null;

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <TopBar
        onBack={goBack}
        title="Détail de la mission"
        right={<TopIconButton icon="share-2" label="Partager la mission" onPress={onShare} />}
      />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={scrollRef}
          // Reachable by keyboard, so the details can be scrolled without a pointer.
          tabIndex={0}
          contentContainerStyle={styles.content}
          keyboardDismissMode={KEYBOARD_DISMISS_MODE}
          keyboardShouldPersistTaps="handled"
        >
          <HeaderCard job={job} />
          <JobInfo job={job} now={now} />
          <ApplicationGate state={applicationState} onRetry={() => void refetchApplication()}>
            <MissionOutbox jobId={id} />
            {area === 'status' && application ? (
              <StatusBlock
                status={application.status}
                applicationId={application.id}
                jobTitle={job.title}
                salary={job.salary}
                feedback={revisionFeedback(application)}
                withdrawUntil={withdrawUntil ? formatDate(withdrawUntil, 'HH:mm') : null}
                withdrawPassed={withdrawUntil != null && !canWithdraw(application, new Date())}
                canCancel={canCancel && !kept.withdraw}
                cancelling={withdrawal.pending}
                onCancel={handleCancel}
              />
            ) : area === 'form' && kept.apply ? null : area === 'form' ? (
              <ApplyForm
                applying={apply.pending}
                onApply={handleApply}
                onFieldFocus={handleFieldFocus}
                onSignIn={isAuthenticated ? undefined : signIn}
              />
            ) : area !== 'status' ? (
              <ClosedNotice notice={CLOSED_NOTICES[area]} />
            ) : null}
          </ApplicationGate>
        </ScrollView>
      </KeyboardAvoidingView>
      <Toast {...toast} onHide={hideToast} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  notFoundText: { fontSize: 16, fontWeight: '600' },
  notFoundButton: { width: 160 },
});
