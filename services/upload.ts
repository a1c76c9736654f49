import { onlineManager } from '@tanstack/react-query';
import { Platform } from 'react-native';
import type { DetailedError, HttpRequest, Upload } from 'tus-js-client';

import { fileApi, SERVER_URL, type UploadFile } from '@/services/api';
import { appEvents, BACKEND_ANSWERED } from '@/services/events';
import { HttpError } from '@/services/http';
import { getItem, TOKEN_KEY } from '@/services/storage';
import { uploadUrlStorage } from '@/services/uploadStore';
import { isUnanswered } from '@/utils/errors';
import {
  CHUNK_BYTES,
  parseJson,
  parseUploadMetadata,
  RETRY_DELAYS,
  tusEndpointOf,
  uploadedFileOf,
  uploadFingerprint,
  type UploadedFile,
} from '@/utils/upload';

export type ProofFile = UploadFile & { size?: number };

/**
 * preparing: asking the backend how to send; uploading: bytes are moving; waiting: the network is
 * gone or a request failed, a retry is scheduled; paused: the user stopped it.
 */
export type UploadPhase = 'preparing' | 'uploading' | 'waiting' | 'paused';

export type UploadEvents = {
  onProgress?: (sent: number, total: number) => void;
  onPhase?: (phase: UploadPhase) => void;
};

export type UploadTask = {
  done: Promise<UploadedFile>;
  /** True when the backend resumes uploads: pause and a resumed offset only exist then. */
  resumable: Promise<boolean>;
  pause(): void;
  resume(): void;
  /** Stops and forgets the upload (the backend drops its part too). */
  cancel(): Promise<void>;
};

/** A failure of the resumable channel, told like the API client's so the one error module reads both. */
export class UploadFailure extends HttpError {
  constructor(message: string, status?: number, body?: unknown) {
    super(message, status ? 'answered' : 'network', status || undefined, body);
    this.name = 'UploadFailure';
  }
}

export class UploadCancelled extends Error {
  constructor() {
    super('upload cancelled');
    this.name = 'UploadCancelled';
  }
}

let endpointAsked: Promise<string | null> | null = null;

/** The tus endpoint when the backend offers one; asked once per run while the answer is usable. */
export function resumableEndpoint(): Promise<string | null> {
  endpointAsked ??= fileApi
    .capabilities()
    .then((res) => tusEndpointOf(res.data, SERVER_URL))
    .catch((error: unknown) => {
      endpointAsked = null;
      // No answer: nothing can be sent now, and it is asked again next time.
      if (isUnanswered(error)) throw error;
      // A backend without the route answers 404: multipart then.
      return null;
    });
  return endpointAsked;
}

/** Tests start from a backend not yet asked. */
export function forgetCapabilities(): void {
  endpointAsked = null;
}

/** UTF-8 text of a base64 value, without relying on TextDecoder (absent from some phone engines). */
function decodeBase64(b64: string): string {
  const binary = globalThis.atob(b64);
  let escaped = '';
  for (let i = 0; i < binary.length; i++) escaped += `%${binary.charCodeAt(i).toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

function failureOf(error: Error | DetailedError): UploadFailure {
  const response = (error as DetailedError).originalResponse;
  const status = response?.getStatus() ?? 0;
  if (!status) return new UploadFailure(error.message);
  return new UploadFailure(error.message, status, parseJson(response?.getBody()));
}

/** The blob or the local file the library reads chunk by chunk. */
async function sourceOf(file: ProofFile): Promise<Blob | { uri: string; name?: string; size?: number }> {
  if (Platform.OS === 'web') return (await fetch(file.uri)).blob();
  return { uri: file.uri, name: file.name ?? undefined, size: file.size };
}

/** Network errors and server errors are retried; refusals (4xx) are final, except offset conflicts and locks. */
function retryable(err: DetailedError): boolean {
  const status = err.originalResponse?.getStatus() ?? 0;
  return status === 0 || status >= 500 || status === 409 || status === 423;
}

function multipartTask(file: ProofFile, events: UploadEvents): UploadTask {
  let cancelled = false;
  events.onPhase?.('uploading');
  const done = fileApi
    .upload(file, (sent, total) => {
      if (!cancelled) events.onProgress?.(sent, total || file.size || 0);
    })
    .then((answer) => {
      if (cancelled) throw new UploadCancelled();
      const uploaded = uploadedFileOf(answer.data);
      if (!uploaded) throw new Error('upload answer without file_url');
      return uploaded;
    });
  return {
    done,
    resumable: Promise.resolve(false),
    pause: () => undefined,
    resume: () => undefined,
    cancel: async () => {
      cancelled = true;
    },
  };
}

/**
 * Sends a proof: resumable (tus) when the backend offers it, in 1 MiB chunks with back-off and
 * waiting out network loss; otherwise one multipart request. The same file chosen again after the
 * app was closed resumes from what the backend already has.
 */
export function startUpload(file: ProofFile, events: UploadEvents = {}): UploadTask {
  // Events are only sent after this returns: the caller starts in 'preparing'.
  let upload: Upload | null = null;
  let paused = false;
  let cancelled = false;
  let finished = false;
  // The previous upload of this file was looked up: start() may run.
  let ready = false;
  let phase: UploadPhase = 'preparing';
  const setPhase = (next: UploadPhase) => {
    if (next === phase) return;
    phase = next;
    events.onPhase?.(next);
  };

  let resolveResumable: (value: boolean) => void = () => undefined;
  const resumable = new Promise<boolean>((r) => (resolveResumable = r));
  let fallback: UploadTask | null = null;
  let rejectDone: (error: Error) => void = () => undefined;

  // Back online, or the backend answered another request: try at once instead of waiting out the back-off.
  const retryNow = () => {
    if (!upload || paused || cancelled || finished || phase !== 'waiting') return;
    const current = upload;
    // Out of 'waiting' at once, so further signals meanwhile do not restart it twice.
    setPhase('uploading');
    void current.abort().then(() => {
      if (!paused && !cancelled && !finished) current.start();
    });
  };
  const stopOnline = onlineManager.subscribe((online) => {
    if (!upload || paused || cancelled || finished) return;
    if (!online) setPhase('waiting');
    else retryNow();
  });
  const stopAnswered = appEvents.on(BACKEND_ANSWERED, retryNow);
  const unsubscribe = () => {
    stopOnline();
    stopAnswered();
  };

  const done = (async (): Promise<UploadedFile> => {
    const endpoint = await resumableEndpoint();
    if (cancelled) throw new UploadCancelled();
    if (!endpoint) {
      resolveResumable(false);
      fallback = multipartTask(file, events);
      return fallback.done;
    }
    resolveResumable(true);
    // The tus client loads with the first upload.
    const [source, { Upload }] = await Promise.all([sourceOf(file), import('tus-js-client')]);
    if (cancelled) throw new UploadCancelled();
    const size = file.size || (source as Blob).size;
    const type = file.mimeType || 'application/octet-stream';
    return new Promise<UploadedFile>((resolve, reject) => {
      rejectDone = reject;
      const current = new Upload(source as Blob, {
        endpoint,
        chunkSize: CHUNK_BYTES,
        retryDelays: RETRY_DELAYS,
        metadata: { filename: file.name || 'preuve', filetype: type },
        fingerprint: async () => uploadFingerprint({ name: file.name, type, size }, endpoint),
        urlStorage: uploadUrlStorage,
        storeFingerprintForResuming: true,
        removeFingerprintOnSuccess: true,
        // Read on every request, like the API client: a new sign-in takes effect at once.
        onBeforeRequest: async (req: HttpRequest) => {
          const token = await getItem(TOKEN_KEY);
          if (token) req.setHeader('Authorization', `Bearer ${token}`);
        },
        onProgress: (sent, total) => {
          if (paused || cancelled) return;
          setPhase('uploading');
          events.onProgress?.(sent, total);
        },
        onShouldRetry: (err) => {
          const again = retryable(err);
          if (again && !paused && !cancelled) setPhase('waiting');
          return again;
        },
        onSuccess: ({ lastResponse }) => {
          finished = true;
          // The last PATCH carries the answer; a resumed upload already complete only has HEAD's metadata.
          const uploaded =
            uploadedFileOf(parseJson(lastResponse.getBody())) ??
            uploadedFileOf(parseUploadMetadata(lastResponse.getHeader('Upload-Metadata'), decodeBase64));
          if (uploaded) {
            events.onProgress?.(size, size);
            resolve(uploaded);
          } else reject(new Error('upload answer without file_url'));
        },
        onError: (error) => {
          finished = true;
          reject(cancelled ? new UploadCancelled() : failureOf(error));
        },
      });
      upload = current;
      void current
        .findPreviousUploads()
        .then((previous) => {
          if (previous[0]) current.resumeFromPreviousUpload(previous[0]);
        })
        .catch(() => undefined)
        .finally(() => {
          ready = true;
          if (cancelled) reject(new UploadCancelled());
          else if (!paused) current.start();
        });
    });
  })().finally(unsubscribe);

  return {
    done,
    resumable,
    pause() {
      if (paused || finished || cancelled) return;
      paused = true;
      setPhase('paused');
      if (fallback) return;
      void upload?.abort();
    },
    resume() {
      if (!paused || finished || cancelled) return;
      paused = false;
      setPhase('uploading');
      if (upload && ready) upload.start();
    },
    async cancel() {
      if (cancelled || finished) return;
      cancelled = true;
      if (fallback) return fallback.cancel();
      rejectDone(new UploadCancelled());
      // Drops the stored fingerprint and the backend's partial file.
      if (upload) await upload.abort(true).catch(() => undefined);
    },
  };
}
