import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TopBar } from '@/components/TopBar';
import { PremiumButton } from '@/components/PremiumButton';
import { PremiumInput } from '@/components/PremiumInput';
import { FeedbackNote } from '@/components/FeedbackNote';
import { ChooserBoxes } from './ChooserBoxes';
import { FilePreview, NoFile } from './FilePreview';
import { SubmitSuccess } from './SubmitSuccess';
import { UploadProgress } from './UploadProgress';
import { useFileChoosers } from './useFileChoosers';
import { useProofSubmission } from '../queries';
import { KEYBOARD_DISMISS_MODE } from '@/constants/keyboard';
import { BorderRadius, Shadows, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { ProofRefusal, ProofWaiting, useApplicationOutbox } from '@/features/outbox';
import { useMyApplications } from '@/hooks/queries';
import { useGoBack } from '@/hooks/useGoBack';
import { revisionFeedback } from '@/utils/applications';
import { firstParam } from '@/utils/params';
import { descriptionError, jobTitleOf, type ChosenFile } from '../rules';
import { wasSubmitted } from '@/utils/submission';

export function SubmitTaskScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; jobTitle?: string | string[] }>();
  const applicationId = firstParam(params.id) ?? '';
  const jobTitle = jobTitleOf(params.jobTitle);
  const { theme } = useAppTheme();
  const router = useRouter();
  const goBack = useGoBack('/(tabs)');

  // Work sent back: its comment stays in sight while it is redone.
  const { data: applications } = useMyApplications();
  const current = applications?.find((app) => app?.id === applicationId);
  const feedback = revisionFeedback(current);

  const [file, setChosenFile] = useState<ChosenFile | null>(null);
  const proof = useProofSubmission(applicationId);
  const [description, setDescription] = useState('');
  const [error, setError] = useState<string | null>(null);
  // After a failed attempt the rule runs again on every change, so the message leaves as soon as it can.
  const [checked, setChecked] = useState(false);

  const { fileChanged, submit: submitProof } = proof;
  const setFile = useCallback(
    (next: ChosenFile | null) => {
      fileChanged();
      setChosenFile(next);
    },
    [fileChanged],
  );
  const choosers = useFileChoosers(setFile);
  const removeFile = useCallback(() => setFile(null), [setFile]);

  const onChangeDescription = useCallback(
    (text: string) => {
      setDescription(text);
      if (checked) setError(descriptionError(text));
    },
    [checked],
  );

  const handleSend = useCallback(() => {
    const problem = descriptionError(description);
    setChecked(true);
    setError(problem);
    if (!problem) void submitProof(file, description, jobTitle);
  }, [description, file, submitProof, jobTitle]);

  // Back to the tab, closing the details opened on the way, so no stale screen stays beneath.
  const backToApplications = useCallback(() => router.dismissTo('/(tabs)/applications'), [router]);

  // A proof kept without network shows as waiting here until it is sent (or taken back).
  const kept = useApplicationOutbox(applicationId, undefined);
  // Seen waiting here (made now, or kept from before a restart): once sent, the success shows.
  const [sawWaiting, setSawWaiting] = useState(false);
  if (kept.waiting && !sawWaiting) setSawWaiting(true);
  const sentLater = (proof.queued || sawWaiting) && !kept.waiting && wasSubmitted(current?.status);
  if (proof.submitted || sentLater) return <SubmitSuccess onDone={backToApplications} />;
  if (kept.waiting) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        <TopBar onBack={goBack} title="Soumettre la mission" />
        <View style={styles.content}>
          <ProofWaiting entry={kept.waiting} onDone={backToApplications} />
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <TopBar onBack={goBack} title="Soumettre la mission" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={KEYBOARD_DISMISS_MODE}
        >
          <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.stack}>
            <View style={[styles.info, { backgroundColor: theme.primaryUltraLight, borderColor: theme.primary }]}>
              <Feather name="info" size={20} color={theme.primary} />
              <View style={styles.infoText}>
                <Text style={[styles.infoTitle, { color: theme.primaryText }]}>{jobTitle}</Text>
                <Text style={[styles.infoBody, { color: theme.text }]}>
                  Fournissez une description détaillée et joignez vos preuves (vidéo, image ou fichier).
                </Text>
              </View>
            </View>

            {feedback ? <FeedbackNote feedback={feedback} /> : null}
            <ProofRefusal applicationId={applicationId} />

            <View style={[styles.card, { backgroundColor: theme.cardBg }]}>
              <Text style={[styles.cardTitle, { color: theme.text }]} accessibilityRole="header">
                Détails de réalisation
              </Text>
              <PremiumInput
                value={description}
                onChangeText={onChangeDescription}
                placeholder="Expliquez ce que vous avez fait..."
                accessibilityLabel="Détails de réalisation"
                multiline
                numberOfLines={6}
                textAlignVertical="top"
                error={error ?? undefined}
                containerStyle={styles.input}
              />
            </View>

            <View style={[styles.card, { backgroundColor: theme.cardBg }]}>
              <Text style={[styles.cardTitle, { color: theme.text }]} accessibilityRole="header">
                Documents & Preuves
              </Text>
              <ChooserBoxes
                onPickVideo={choosers.handlePickVideo}
                onCaptureVideo={choosers.handleCaptureVideo}
                onPickImage={choosers.handlePickImage}
                onPickFile={choosers.handlePickFile}
              />
              <View style={styles.preview}>
                {file ? <FilePreview file={file} onRemove={removeFile} /> : <NoFile />}
              </View>
              {proof.upload ? (
                <View style={styles.preview}>
                  <UploadProgress
                    upload={proof.upload}
                    onPause={proof.pause}
                    onResume={proof.resume}
                    onCancel={proof.cancel}
                  />
                </View>
              ) : null}
            </View>

            <PremiumButton title="Envoyer pour vérification" isLoading={proof.submitting} onPress={handleSend} />
            <Text style={[styles.note, { color: theme.textMuted }]}>
              En soumettant, vous certifiez que le travail a été effectué conformément aux instructions.
            </Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  stack: { gap: 16 },
  info: { flexDirection: 'row', gap: 12, padding: 16, borderRadius: BorderRadius.lg, borderWidth: 1 },
  infoText: { flex: 1, gap: 4 },
  infoTitle: { ...Typography.h4, fontWeight: '800' },
  infoBody: { ...Typography.bodySmall },
  card: { borderRadius: BorderRadius.card, padding: 18, ...Shadows.card },
  cardTitle: { ...Typography.h3, fontWeight: '800', marginBottom: 12 },
  input: { marginBottom: 0 },
  preview: { marginTop: 12 },
  note: { ...Typography.caption, textAlign: 'center' },
});
