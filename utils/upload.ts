// Rules of resumable proof uploads that need no network: chunking, back-off, progress texts,
// the fingerprint under which an unfinished upload is remembered, and reading the server's answers.

/** 1 MiB: small enough that a cut on 3G loses little, large enough to keep request overhead low. */
export const CHUNK_BYTES = 1024 * 1024;

/** The device refuses larger proofs before sending anything; the backend has the same limit. */
export const MAX_PROOF_BYTES = 50 * 1024 * 1024;

const MINUTE = 60_000;

/** 1 s, 3 s, 10 s, 30 s, then every minute for a day (as long as the server keeps a partial upload). */
export const RETRY_DELAYS: number[] = [1000, 3000, 10_000, 30_000, ...Array<number>(24 * 60).fill(MINUTE)];

const MEGABYTE = 1_048_576;

const megabytes = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });

/** "3,2 Mo": megabytes with at most one decimal, in French. */
export function megabytesLabel(bytes: number): string {
  const value = Math.max(0, bytes) / MEGABYTE;
  return `${megabytes.format(Math.floor(value * 10) / 10)} Mo`;
}

/** "3,2 Mo sur 20 Mo". */
export function progressLabel(sent: number, total: number): string {
  return `${megabytesLabel(sent)} sur ${megabytesLabel(total)}`;
}

/** Whole percent, never 100 before the last byte. */
export function progressPercent(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  if (sent >= total) return 100;
  return Math.min(99, Math.max(0, Math.floor((sent / total) * 100)));
}

export type FingerprintInput = { name?: string | null; type?: string | null; size?: number | null };

/**
 * The same file chosen again (after the app was closed) gets the same key, whatever temporary
 * address the picker gives it this time.
 */
export function uploadFingerprint(file: FingerprintInput, endpoint: string): string {
  return ['melvok-tus', file.name || 'noname', file.type || 'notype', file.size ?? 'nosize', endpoint].join('|');
}

/** The tus "Upload-Metadata" header: comma-separated "key base64value" pairs. */
export function parseUploadMetadata(header: string | null | undefined, decode: (b64: string) => string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const pair of header.split(',')) {
    const [key, value] = pair.trim().split(' ');
    if (!key) continue;
    try {
      out[key] = value ? decode(value) : '';
    } catch {
      // An undecodable value names nothing we read.
    }
  }
  return out;
}

export type UploadedFile = { file_url: string; file_type: string };

/** The finished upload's address and type, from the last answer's JSON or from metadata fields. */
export function uploadedFileOf(value: unknown): UploadedFile | null {
  if (!value || typeof value !== 'object') return null;
  const { file_url, file_type } = value as { file_url?: unknown; file_type?: unknown };
  if (typeof file_url !== 'string' || file_url === '') return null;
  return { file_url, file_type: typeof file_type === 'string' ? file_type : '' };
}

export function parseJson(text: string | null | undefined): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** What the capabilities answer says about resumable uploads; anything unreadable means no. */
export function tusEndpointOf(answer: unknown, serverOrigin: string): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const { tus, tus_endpoint } = answer as { tus?: unknown; tus_endpoint?: unknown };
  if (tus !== true || typeof tus_endpoint !== 'string' || tus_endpoint === '') return null;
  if (/^https?:\/\//i.test(tus_endpoint)) return tus_endpoint;
  return tus_endpoint.startsWith('/') ? `${serverOrigin}${tus_endpoint}` : null;
}

/** French messages for a refused or failed upload. */
export const VIDEO_TOO_LARGE = `Cette vidéo dépasse la limite de ${MAX_PROOF_BYTES / MEGABYTE} Mo. Filmez une vidéo plus courte ou choisissez-en une autre.`;
export const FILE_TOO_LARGE = `Ce fichier dépasse la limite de ${MAX_PROOF_BYTES / MEGABYTE} Mo. Choisissez un fichier plus léger.`;
