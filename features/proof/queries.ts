import { useCallback, useEffect, useRef, useState } from 'react';

import { changedBy } from '@/services/queryKeys';
import { useGuardedMutation } from '@/hooks/useGuardedMutation';
import { showAlert } from '@/services/alert';
import { jobApi } from '@/services/api';
import { startUpload, UploadCancelled, type UploadPhase, type UploadTask } from '@/services/upload';
import { writes, type ProofBody } from '@/services/writes';
import {
  buildSubmission,
  submissionIntent,
  submitErrorMessage,
  uploadErrorMessage,
  wasSubmitted,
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

  const { run } = useGuardedMutation({
    write: writes.submitProof,
    // The applications tab and the mission must no longer offer to submit.
    changes: changedBy.submission,
    // A lost answer may hide a submission that went through ("already submitted" on a retry):
    // then the application's status decides.
    wentThrough: submissionWentThrough,
    awaitRefresh: false,
  });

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
        // One key per submission intent (same application, proof and text), kept across retries.
        const intent = submissionIntent(applicationId, file, description);
        const outcome = await run(buildSubmission(applicationId, answer, description), intent);
        if (outcome.status === 'done') {
          uploaded.current = null;
          if (mounted.current) setSubmitted(true);
        } else if (outcome.status === 'failed' && mounted.current) {
          showAlert('Erreur', submitErrorMessage(outcome.error));
        }
      } finally {
        sending.current = false;
        if (mounted.current) setSubmitting(false);
      }
    },
    [applicationId, uploadFile, run],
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

async function submissionWentThrough(body: ProofBody): Promise<boolean> {
  const { data } = await jobApi.getMyApplications();
  return wasSubmitted(data.find((a) => a.id === body.application_id)?.status);
}
