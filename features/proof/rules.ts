// Rules of the proof-of-work form: the description rule, the file choosers'
// names and types, the preview labels and the submission's body and messages.
import { errorMessage } from '@/utils/errors';
import { FILE_TOO_LARGE, MAX_PROOF_BYTES, VIDEO_TOO_LARGE } from '@/utils/upload';

export const MIN_DESCRIPTION_LENGTH = 10;
export const DESCRIPTION_ERROR = 'La description doit contenir au moins 10 caractères.';
export const MAX_VIDEO_SECONDS = 600;

/** Counted in UTF-16 units, spaces included, nothing trimmed. */
export function descriptionError(description: string): string | null {
  return description.length >= MIN_DESCRIPTION_LENGTH ? null : DESCRIPTION_ERROR;
}

export type ChosenFile = {
  uri: string;
  name: string;
  mimeType?: string;
  size: number;
  /** Milliseconds, for videos. */
  duration?: number;
};

export type ChooserId = 'pickVideo' | 'captureVideo' | 'pickImage' | 'pickFile';

export type Chooser = {
  permission: 'library' | 'camera' | null;
  media: 'videos' | 'images' | null;
  fallbackName: string;
  mimeType: string | null;
  deniedMessage: string;
  failureMessage: string;
};

const LIBRARY_DENIED = "Permission d'accès à la galerie requise !";

export const CHOOSERS: Record<ChooserId, Chooser> = {
  pickVideo: {
    permission: 'library',
    media: 'videos',
    fallbackName: 'video.mp4',
    mimeType: 'video/mp4',
    deniedMessage: LIBRARY_DENIED,
    failureMessage: 'Erreur lors de la sélection de la vidéo',
  },
  captureVideo: {
    permission: 'camera',
    media: 'videos',
    fallbackName: 'video.mp4',
    mimeType: 'video/mp4',
    deniedMessage: "Permission d'accès à l'appareil photo requise !",
    failureMessage: 'Erreur lors de la capture vidéo',
  },
  pickImage: {
    permission: 'library',
    media: 'images',
    fallbackName: 'image.jpg',
    mimeType: 'image/jpeg',
    deniedMessage: LIBRARY_DENIED,
    failureMessage: "Erreur lors de la sélection de l'image",
  },
  pickFile: {
    permission: null,
    media: null,
    fallbackName: '',
    mimeType: null,
    deniedMessage: '',
    failureMessage: 'Erreur lors de la sélection du fichier',
  },
};

/** What the media picker hands back for one item (only the fields used here). */
export type MediaAsset = {
  uri: string;
  fileName?: string | null;
  fileSize?: number | null;
  duration?: number | null;
};

/**
 * The last segment of the address. In a browser the picker gives a blob: or data:
 * address whose last segment is no file name, so the file's own name is used there.
 */
export function addressName(uri: string, fileName?: string | null): string {
  if (/^(blob|data):/i.test(uri)) return fileName ?? '';
  const slash = uri.lastIndexOf('/');
  return slash >= 0 ? uri.slice(slash + 1) : uri;
}

/** The players of the app read mp4; a ".MOV" ending in any case is renamed. */
export function videoName(name: string): string {
  return name.replace(/\.mov$/i, '.mp4');
}

/**
 * The chosen file for a media chooser's first item. The picker reports a video's
 * length in milliseconds on phones and in seconds in a browser.
 */
export function chosenFromMedia(
  chooser: 'pickVideo' | 'captureVideo' | 'pickImage',
  asset: MediaAsset,
  durationInSeconds = false,
): ChosenFile {
  const rule = CHOOSERS[chooser];
  const base = addressName(asset.uri, asset.fileName) || rule.fallbackName;
  const file: ChosenFile = {
    uri: asset.uri,
    name: rule.media === 'videos' ? videoName(base) : base,
    mimeType: rule.mimeType ?? undefined,
    size: positiveOrZero(asset.fileSize),
  };
  if (rule.media === 'videos' && typeof asset.duration === 'number' && Number.isFinite(asset.duration)) {
    file.duration = durationInSeconds ? asset.duration * 1000 : asset.duration;
  }
  return file;
}

export type DocumentAsset = { uri: string; name?: string | null; mimeType?: string | null; size?: number | null };

export function chosenFromDocument(asset: DocumentAsset): ChosenFile {
  return {
    uri: asset.uri,
    name: asset.name ?? '',
    mimeType: asset.mimeType ?? undefined,
    size: positiveOrZero(asset.size),
  };
}

function positiveOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export type PreviewKind = 'video' | 'image' | 'document';

export function previewKind(mimeType: string | undefined): PreviewKind {
  if (mimeType?.includes('video')) return 'video';
  if (mimeType?.includes('image')) return 'image';
  return 'document';
}

const KB = 1024;
const MB = 1_048_576;

/** The size in French units: "850 o", "11 Ko", "2,5 Mo"; empty when the size is unknown. */
export function sizeLabel(size: number): string {
  if (!(size > 0)) return '';
  if (size < KB) return `${Math.round(size)} o`;
  // Rounded in the unit shown, so 1 048 000 bytes read "1023 Ko" and never "0,0 Mo".
  if (Math.round(size / KB) < KB) return `${Math.round(size / KB)} Ko`;
  return `${(size / MB).toFixed(1).replace('.', ',')} Mo`;
}

export function typeLabel(mimeType: string | undefined): string {
  if (!mimeType) return 'FICHIER';
  const slash = mimeType.indexOf('/');
  const sub = slash >= 0 ? mimeType.slice(slash + 1) : mimeType;
  return sub ? sub.toUpperCase() : 'FICHIER';
}

/** "1,0 Mo • JPEG"; without a size only the separator and the type remain. */
export function fileInfoLabel(file: Pick<ChosenFile, 'size' | 'mimeType'>): string {
  return `${sizeLabel(file.size)} • ${typeLabel(file.mimeType)}`;
}

/** m:ss from the whole seconds. */
export function durationLabel(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The title of the information card: the mission's title when it comes as one text. */
export function jobTitleOf(param: string | string[] | undefined): string {
  return typeof param === 'string' && param.trim() !== '' ? param : 'Détails de la mission';
}

export function uploadErrorMessage(error: unknown): string {
  const reason = errorMessage(error, "Échec de l'upload du fichier.");
  return `Erreur upload : ${reason}\n\nEssayez une vidéo plus courte ou une image.`;
}

export function submitErrorMessage(error: unknown): string {
  return `Erreur lors de la soumission : ${errorMessage(error, 'Vérifiez votre connexion.')}`;
}

/** What identifies one submission intent: the same proof and text keep the same idempotency key. */
export function submissionIntent(applicationId: string, file: ChosenFile | null, description: string) {
  return {
    application_id: applicationId,
    file: file ? { uri: file.uri, name: file.name, size: file.size } : null,
    description,
  };
}

/** A file over the backend's limit is refused on the device, before a byte is sent. */
export function sizeRefusal(file: Pick<ChosenFile, 'size' | 'mimeType'>): string | null {
  if (file.size <= MAX_PROOF_BYTES) return null;
  return previewKind(file.mimeType) === 'video' ? VIDEO_TOO_LARGE : FILE_TOO_LARGE;
}
