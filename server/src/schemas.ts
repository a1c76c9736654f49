// Small builders for the JSON schemas of bodies, queries and params.

export const str = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength }) as const;
export const nullableStr = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

export function obj(properties: Record<string, unknown>, required: string[] = [], extra: Record<string, unknown> = {}) {
  return { type: 'object', properties, required, additionalProperties: false, ...extra } as const;
}

export const idParams = obj({ id: str(40, 1) }, ['id']);

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const normEmail = (e: string) => e.trim().toLowerCase();
export const isEmail = (e: string) => e.length <= 254 && EMAIL_RE.test(e);
export const phoneKey = (p: string) => p.replace(/\s+/g, '');
