export function precompress(dir: string): Promise<number>;
export function postProcessExport(dir: string): Promise<void>;
