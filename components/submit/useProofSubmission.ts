import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { changedBy } from '@/hooks/queryKeys';
import { useIntentKeys } from '@/hooks/useIntentKeys';
import { showAlert } from '@/services/alert';
import { jobApi } from '@/services/api';
import { startUpload, UploadCancelled, type UploadPhase, type UploadTask } from '@/services/upload';
import { mayHaveActed } from '@/utils/errors';
import {
  buildSubmission,
  submissionIntent,
  submitErrorMessage,
  uploadErrorMessage,
  wasSubmitted,
  type ChosenFile,
} from '@/utils/submit';
import type { UploadedFile } from '@/utils/upload';

export type UploadState = {
  phase: UploadPhase;
  sent: number;
  total: number;
  resumable: boolean;
};

/**
 * Upload then submission of a proof. The file goes first (resumable when the backend allows it),
 * the submission is sent once the upload is complete; a failed submission is retried with the file
 * already uploaded rather than sending it again.
 */
export function useProofSubmission(applicationId: string) {
  const queryClient = useQueryClient();
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [upload, setUpload] = useState<UploadState | null>(null);
  const task = useRef<UploadTask | null>(null);
  // The uploaded address of the chosen file, kept across a failed submission.
  const uploaded = useRef<{ uri: string; answer: UploadedFile } | null>(null);
  const mounted = useRef(true);
  // Taken at the first touch, before any render: a second touch in the same frame does nothing.
  const sending = useRef(false);
  // One idempotency key per submission intent (same application, proof and text), kept across retries.
  const intents = useIntentKeys();
  // Set once an attempt may have gone through unheard; a refusal after it may mean "already submitted".
  const uncertain = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving keeps what the backend has: choosing the same file again resumes from there.
      task.current?.pause();
      task.current = null;
    };
  }, []);

  const uploadFile = useCallback(async (file: ChosenFile): Promise<UploadedFile | null> => {
    if (uploaded.current?.uri === file.uri) return uploaded.current.answer;
    const total = file.size;
    setUpload({ phase: 'preparing', sent: 0, total, resumable: false });
    const current = startUpload(
      { uri: file.uri, name: file.name, mimeType: file.mimeType, size: file.size },
      {
        onProgress: (sent, bytes) => {
          if (task.current === current && mounted.current) setUpload((u) => u && { ...u, sent, total: bytes });
        },
        onPhase: (phase) => {
          if (task.current === current && mounted.current) setUpload((u) => u && { ...u, phase });
        },
      },
    );
    task.current = current;
    void current.resumable.then((resumable) => {
      if (task.current === current && mounted.current) setUpload((u) => u && { ...u, resumable });
    });
    try {
      const answer = await current.done;
      uploaded.current = { uri: file.uri, answer };
      return answer;
    } finally {
      if (task.current === current) {
        task.current = null;
        if (mounted.current) setUpload(null);
      }
    }
  }, []);

  const submit = useCallback(
    async (file: ChosenFile | null, description: string) => {
      if (sending.current) return;
      sending.current = true;
      setSubmitting(true);
      try {
        let answer: UploadedFile | null = null;
        if (file) {
          try {
            answer = await uploadFile(file);
          } catch (error) {
            if (!(error instanceof UploadCancelled) && mounted.current) showAlert('Erreur', uploadErrorMessage(error));
            return;
          }
        }
        if (!mounted.current) return;
        const idempotencyKey = intents.keyFor(submissionIntent(applicationId, file, description));
        try {
          await jobApi.submitTask(buildSubmission(applicationId, answer, description), { idempotencyKey });
          intents.succeeded();
          uploaded.current = null;
          // The applications tab and the mission must no longer offer to submit.
          for (const queryKey of changedBy.submission()) void queryClient.invalidateQueries({ queryKey });
          if (mounted.current) setSubmitted(true);
        } catch (submitError) {
          // A lost answer may hide a submission that went through ("already submitted" on a
          // retry): then the application's status decides.
          if (mayHaveActed(submitError)) uncertain.current = true;
          if (uncertain.current && (await submissionWentThrough(applicationId))) {
            intents.succeeded();
            uploaded.current = null;
            for (const queryKey of changedBy.submission()) void queryClient.invalidateQueries({ queryKey });
            if (mounted.current) setSubmitted(true);
          } else if (mounted.current) {
            showAlert('Erreur', submitErrorMessage(submitError));
          }
        }
      } finally {
        sending.current = false;
        if (mounted.current) setSubmitting(false);
      }
    },
    [applicationId, uploadFile, queryClient, intents],
  );

  const pause = useCallback(() => task.current?.pause(), []);
  const resume = useCallback(() => task.current?.resume(), []);
  const cancel = useCallback(() => {
    void task.current?.cancel();
  }, []);

  /** Another file, or none: what was sent for the old one no longer counts. */
  const fileChanged = useCallback(() => {
    uploaded.current = null;
    void task.current?.cancel();
  }, []);

  return { submitting, submitted, upload, submit, pause, resume, cancel, fileChanged };
}

async function submissionWentThrough(applicationId: string): Promise<boolean> {
  try {
    const { data } = await jobApi.getMyApplications();
    return wasSubmitted(data.find((a) => a.id === applicationId)?.status);
  } catch {
    return false;
  }
}
