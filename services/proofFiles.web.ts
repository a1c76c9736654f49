// A proof chosen without network is kept here until it is sent: in a browser the picked file's
// blob: address dies with the page, so its bytes go to IndexedDB, which survives a reload.
import type { KeptFile, ProofFileSource } from '@/services/proofFiles.types';

const DB_NAME = 'kept_proofs';
const STORE = 'files';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

export async function keepProofFile(file: ProofFileSource, key: string): Promise<KeptFile> {
  const blob = await (await fetch(file.uri)).blob();
  await run('readwrite', (store) => store.put(blob, key));
  return { key, name: file.name, mimeType: file.mimeType, size: file.size || blob.size };
}

/** An address the upload can read the kept bytes from, or null when they are gone. */
export async function keptProofUri(file: KeptFile): Promise<string | null> {
  const blob = await run<Blob | undefined>('readonly', (store) => store.get(file.key) as IDBRequest<Blob | undefined>);
  return blob ? URL.createObjectURL(blob) : null;
}

export async function dropProofFile(key: string): Promise<void> {
  await run('readwrite', (store) => store.delete(key)).catch(() => undefined);
}

/** Sign-out: another account must not find this one's kept proofs. */
export async function clearProofFiles(): Promise<void> {
  await run('readwrite', (store) => store.clear()).catch(() => undefined);
}
