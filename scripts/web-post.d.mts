export const FIRST_SCREEN_FONTS: RegExp[];
export function preloadFirstScreenFonts(dir: string): number;
export function precompress(dir: string): Promise<number>;
export function postProcessExport(dir: string): Promise<void>;
