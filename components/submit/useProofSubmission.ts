import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { changedBy } from '@/hooks/queryKeys';
import { showAlert } from '@/services/alert';
import { jobApi } from '@/services/api';
import { startUpload, UploadCancelled, type UploadPhase, type UploadTask } from '@/services/upload';
import { buildSubmission, submitErrorMessage, uploadErrorMessage, type ChosenFile } from '@/utils/submit';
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
        try {
          await jobApi.submitTask(buildSubmission(applicationId, answer, description));
          uploaded.current = null;
          // The applications tab and the mission must no longer offer to submit.
          for (const queryKey of changedBy.submission()) void queryClient.invalidateQueries({ queryKey });
          if (mounted.current) setSubmitted(true);
        } catch (submitError) {
          if (mounted.current) showAlert('Erreur', submitErrorMessage(submitError));
        }
      } finally {
        if (mounted.current) setSubmitting(false);
      }
    },
    [applicationId, uploadFile, queryClient],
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
