// On a phone the picker hands a file in the app's own storage: its address is kept as it is and
// read again when the proof is sent.
import type { KeptFile, ProofFileSource } from '@/services/proofFiles.types';

export async function keepProofFile(file: ProofFileSource, key: string): Promise<KeptFile> {
  return { key, name: file.name, mimeType: file.mimeType, size: file.size, uri: file.uri };
}

export async function keptProofUri(file: KeptFile): Promise<string | null> {
  return file.uri ?? null;
}

export async function dropProofFile(_key: string): Promise<void> {}

export async function clearProofFiles(): Promise<void> {}
