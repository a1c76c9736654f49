import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreviousUpload, UrlStorage } from 'tus-js-client';

// Unfinished uploads, by file fingerprint, so that the same file chosen again after the app was
// closed resumes where it stopped. Addresses only: no token, no file content.
export const UPLOADS_KEY = 'tus_uploads';
/** The backend keeps a partial upload for a day. */
const KEEP_MS = 24 * 3600 * 1000;

type Entry = PreviousUpload & { fingerprint: string };

async function readAll(): Promise<Record<string, Entry>> {
  try {
    const parsed = JSON.parse((await AsyncStorage.getItem(UPLOADS_KEY)) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, Entry>) : {};
  } catch {
    return {};
  }
}

async function writeAll(entries: Record<string, Entry>): Promise<void> {
  const now = Date.now();
  const kept = Object.fromEntries(
    Object.entries(entries).filter(([, e]) => now - Date.parse(e.creationTime) < KEEP_MS),
  );
  if (Object.keys(kept).length === 0) await AsyncStorage.removeItem(UPLOADS_KEY);
  else await AsyncStorage.setItem(UPLOADS_KEY, JSON.stringify(kept));
}

let counter = 0;

export const uploadUrlStorage: UrlStorage = {
  async findAllUploads() {
    return Object.values(await readAll());
  },
  async findUploadsByFingerprint(fingerprint) {
    const now = Date.now();
    return Object.values(await readAll()).filter(
      (e) => e.fingerprint === fingerprint && now - Date.parse(e.creationTime) < KEEP_MS,
    );
  },
  async removeUpload(urlStorageKey) {
    const all = await readAll();
    delete all[urlStorageKey];
    await writeAll(all);
  },
  async addUpload(fingerprint, upload) {
    const all = await readAll();
    // One entry per file: a new upload of the same file replaces the old one.
    for (const [key, e] of Object.entries(all)) if (e.fingerprint === fingerprint) delete all[key];
    const key = `${fingerprint}#${Date.now()}-${++counter}`;
    all[key] = { ...upload, urlStorageKey: key, fingerprint };
    await writeAll(all);
    return key;
  },
};

/** Sign-out: another account must not find this one's unfinished uploads. */
export async function clearStoredUploads(): Promise<void> {
  await AsyncStorage.removeItem(UPLOADS_KEY);
}
