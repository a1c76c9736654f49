export function precompress(dir: string): Promise<number>;
export function postProcessExport(dir: string): Promise<void>;
export const TOKEN_KEY: string;
export const SHARED_CHUNK_META: string;
export function deferSharedChunk(dir: string): string | null;
export function writeStartScript(dir: string, shared?: string | null): { script: string; preloads: string[] };
