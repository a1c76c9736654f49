import { useCallback, useEffect, useRef, useState } from 'react';

import { onlineManager } from '@tanstack/react-query';

import { useGuardedMutation } from '@/hooks/useGuardedMutation';
import { showAlert } from '@/services/alert';
import { outboxRules } from '@/services/outbox';
import { dropProofFile, keepProofFile } from '@/services/proofFiles';
import { startUpload, UploadCancelled, type UploadPhase, type UploadTask } from '@/services/upload';
import { isUnanswered } from '@/utils/errors';
import { buildSubmission } from '@/utils/submission';
import {
  submissionIntent,
  submitErrorMessage,
  uploadErrorMessage,
  type ChosenFile,
} from './rules';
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
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Kept on the device, to be sent when the network returns.
  const [queued, setQueued] = useState(false);
  const [upload, setUpload] = useState<UploadState | null>(null);
  const task = useRef<UploadTask | null>(null);
  // The uploaded address of the chosen file, kept across a failed submission.
  const uploaded = useRef<{ uri: string; answer: UploadedFile } | null>(null);
  const mounted = useRef(true);
  // Taken at the first touch, before any render: a second touch in the same frame does nothing.
  const sending = useRef(false);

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

  const { run } = useGuardedMutation(outboxRules.submitProof);
  const { run: keep } = useGuardedMutation(outboxRules.sendKeptProof);

  /** Without network the proof, its file included, is kept and sent later by the outbox. */
  const keepForLater = useCallback(
    async (file: ChosenFile | null, description: string, about?: string) => {
      const intent = submissionIntent(applicationId, file, description);
      const key = JSON.stringify(intent);
      const kept = file ? await keepProofFile(file, `${applicationId}:${Date.now()}`) : null;
      const outcome = await keep({ application_id: applicationId, description, file: kept }, { kept: key }, about);
      // Not kept after all: its copy goes.
      if (kept && outcome.status !== 'queued') void dropProofFile(kept.key);
      if (!mounted.current) return;
      if (outcome.status === 'queued') setQueued(true);
      else if (outcome.status === 'done') setSubmitted(true);
      else if (outcome.status === 'failed') showAlert('Erreur', submitErrorMessage(outcome.error));
    },
    [applicationId, keep],
  );

  const submit = useCallback(
    async (file: ChosenFile | null, description: string, about?: string) => {
      if (sending.current) return;
      sending.current = true;
      setSubmitting(true);
      try {
        const alreadyUploaded = !file || uploaded.current?.uri === file.uri;
        if (!alreadyUploaded && !onlineManager.isOnline()) {
          await keepForLater(file, description, about);
          return;
        }
        let answer: UploadedFile | null = null;
        if (file) {
          try {
            answer = await uploadFile(file);
          } catch (error) {
            if (error instanceof UploadCancelled || !mounted.current) return;
            // No network to reach: the proof waits on the device instead.
            if (isUnanswered(error)) await keepForLater(file, description, about);
            else showAlert('Erreur', uploadErrorMessage(error));
            return;
          }
        }
        if (!mounted.current) return;
        // One key per submission intent (same application, proof and text), kept across retries.
        const intent = submissionIntent(applicationId, file, description);
        const outcome = await run(buildSubmission(applicationId, answer, description), intent, about);
        if (outcome.status === 'done') {
          uploaded.current = null;
          if (mounted.current) setSubmitted(true);
        } else if (outcome.status === 'queued') {
          if (mounted.current) setQueued(true);
        } else if (outcome.status === 'failed' && mounted.current) {
          showAlert('Erreur', submitErrorMessage(outcome.error));
        }
      } finally {
        sending.current = false;
        if (mounted.current) setSubmitting(false);
      }
    },
    [applicationId, uploadFile, run, keepForLater],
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

  return { submitting, submitted, queued, upload, submit, pause, resume, cancel, fileChanged };
}
