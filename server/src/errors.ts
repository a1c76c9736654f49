import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with a French message; extra fields go into the body beside `message`. */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string, extra?: Record<string, unknown>) =>
  new HttpError(status, message, extra);

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldName(e: AjvError): string {
  if (e.keyword === 'required') return String(e.params.missingProperty);
  const parts = e.instancePath.split('/').filter(Boolean);
  return parts.length ? parts.join('.') : 'requête';
}

/** French text for the first schema error. */
export function validationMessage(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return 'Requête invalide.';
  const f = `« ${fieldName(e)} »`;
  switch (e.keyword) {
    case 'required':
      return `Le champ ${f} est obligatoire.`;
    case 'type':
      return `Le champ ${f} n'a pas le bon type.`;
    case 'minLength':
      return Number(e.params.limit) <= 1
        ? `Le champ ${f} ne peut pas être vide.`
        : `Le champ ${f} doit contenir au moins ${e.params.limit} caractères.`;
    case 'maxLength':
      return `Le champ ${f} ne doit pas dépasser ${e.params.limit} caractères.`;
    case 'enum':
      return `Le champ ${f} doit valoir : ${(e.params.allowedValues as unknown[]).join(', ')}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `Le champ ${f} est trop petit.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `Le champ ${f} est trop grand.`;
    case 'maxItems':
      return `Le champ ${f} contient trop d'éléments.`;
    case 'minProperties':
      return 'La requête ne contient aucune donnée à enregistrer.';
    case 'pattern':
    case 'format':
      return `Le champ ${f} n'est pas valide.`;
    default:
      return `Le champ ${f} n'est pas valide.`;
  }
}

const byCode: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Le corps de la requête est vide.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "Le corps de la requête n'est pas un JSON valide."],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La requête est trop volumineuse.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Type de contenu non pris en charge.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Longueur de contenu invalide.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Le fichier est trop volumineux.'],
  FST_PARTS_LIMIT: [413, 'Trop de parties dans le formulaire.'],
  FST_FILES_LIMIT: [413, 'Un seul fichier est accepté.'],
  FST_FIELDS_LIMIT: [413, 'Trop de champs dans le formulaire.'],
  FST_PROTO_VIOLATION: [400, 'Requête invalide.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'La requête doit être envoyée en multipart/form-data.'],
  FST_NO_FORM_DATA: [400, 'Aucun fichier reçu.'],
  FST_ERR_VALIDATION: [400, 'Requête invalide.'],
  // PostgreSQL keeps no NUL character in a text (SQLite does).
  '22021': [400, 'Texte invalide : il contient un caractère non accepté.'],
  '22P05': [400, 'Texte invalide : il contient un caractère non accepté.'],
};

export function installErrorHandler(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler((err: FastifyError & { extra?: Record<string, unknown> }, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ message: err.message, ...err.extra });
    }
    if (err.validation) {
      return reply.code(400).send({ message: validationMessage(err.validation as AjvError[]) });
    }
    const known = err.code ? byCode[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (err.statusCode === 429) {
      return reply.code(429).send({ message: 'Trop de tentatives. Réessayez dans une minute.' });
    }
    // busboy and the JSON parser throw plain errors for malformed bodies.
    if (/multipart|boundary|unexpected end of form|malformed part header/i.test(err.message ?? '')) {
      return reply.code(400).send({ message: 'Formulaire multipart invalide.' });
    }
    if (err instanceof SyntaxError) {
      return reply.code(400).send({ message: "Le corps de la requête n'est pas un JSON valide." });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ message: 'Requête invalide.' });
    }
    if (!quiet) console.error(`Unexpected error on ${req.method} ${req.routeOptions.url ?? ''}:`, err);
    return reply.code(500).send({ message: 'Erreur interne du serveur.' });
  });
}
