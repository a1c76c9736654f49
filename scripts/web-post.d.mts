export function precompress(dir: string): Promise<number>;
export function postProcessExport(dir: string): Promise<void>;
export const TOKEN_KEY: string;
export function writeStartScript(dir: string): { script: string; preloads: string };
