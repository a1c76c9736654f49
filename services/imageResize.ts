import { onDemand } from '@/services/lazy';

// Only the screens that send photos need it.
const loadManipulator = onDemand(() => import('expo-image-manipulator'));

/** Longest side, in pixels, of a photo sent as proof and as a profile picture. */
export const PROOF_PHOTO_SIDE = 1600;
export const AVATAR_PHOTO_SIDE = 512;
/** JPEG quality: a camera photo drops to a few hundred kilobytes and stays legible. */
export const PHOTO_QUALITY = 0.7;

export type ResizedPhoto = { uri: string; width: number; height: number; size: number };

/** The scale that brings the longest side down to `maxSide`; null when it already fits. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0) || Math.max(width, height) <= maxSide) return null;
  return width >= height ? { width: maxSide } : { height: maxSide };
}

/** Bytes encoded by a base64 text (the manipulator gives it along, on every platform). */
export function base64Bytes(b64: string | undefined): number {
  if (!b64) return 0;
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - padding;
}

/**
 * The photo as it will be sent: at most `maxSide` pixels on its longest side, re-encoded as
 * JPEG. When the re-encoded photo would be no lighter than the original, the original is kept.
 */
export async function resizePhoto(
  photo: { uri: string; size?: number },
  maxSide: number,
): Promise<ResizedPhoto> {
  const { ImageManipulator, SaveFormat } = await loadManipulator();
  const original = await ImageManipulator.manipulate(photo.uri).renderAsync();
  const scale = fitWithin(original.width, original.height, maxSide);
  const image = scale ? await ImageManipulator.manipulate(original).resize(scale).renderAsync() : original;
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG, base64: true });
  const size = base64Bytes(saved.base64);
  if (!scale && photo.size && size >= photo.size) {
    return { uri: photo.uri, width: original.width, height: original.height, size: photo.size };
  }
  return { uri: saved.uri, width: saved.width, height: saved.height, size };
}
