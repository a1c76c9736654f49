import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Ctx } from '../context';
import { authenticate } from '../context';
import { fail } from '../errors';
import { randomName } from '../security';
import type { UserRow } from '../serialize';

export interface Sniffed {
  mime: string;
  ext: string;
}

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
export const FILE_TYPES = [...IMAGE_TYPES, 'video/mp4', 'video/quicktime', 'application/pdf'];

const at = (b: Buffer, offset: number, text: string) => b.subarray(offset, offset + text.length).toString('latin1') === text;

/** The type is read from the file's first bytes; the client's declared type and name are not trusted. */
export function sniffType(b: Buffer): Sniffed | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (at(b, 0, '\x89PNG\r\n\x1a\n')) return { mime: 'image/png', ext: 'png' };
  if (at(b, 0, 'GIF87a') || at(b, 0, 'GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  if (at(b, 0, 'RIFF') && at(b, 8, 'WEBP')) return { mime: 'image/webp', ext: 'webp' };
  if (at(b, 0, '%PDF-')) return { mime: 'application/pdf', ext: 'pdf' };
  if (at(b, 4, 'ftyp')) {
    const brand = b.subarray(8, 12).toString('latin1');
    if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov' };
    if (/^(isom|iso[2-9]|mp4[12v]|avc1|M4V |MSNV|dash|mmp4)$/.test(brand)) return { mime: 'video/mp4', ext: 'mp4' };
    return null;
  }
  if (['moov', 'mdat', 'wide', 'free'].some((box) => at(b, 4, box))) return { mime: 'video/quicktime', ext: 'mov' };
  return null;
}

const mb = (bytes: number) => Math.round(bytes / (1024 * 1024));

export const tooLargeMessage = (maxBytes: number) => `Le fichier est trop volumineux (maximum ${mb(maxBytes)} Mo).`;
export const FILE_REFUSAL =
  'Type de fichier non accepté. Envoyez une image (JPEG, PNG, WebP, GIF), une vidéo (MP4, MOV) ou un PDF.';

/** Checks a size announced before any byte is sent; null when it may go on. */
export function declaredSizeRefusal(
  _ctx: Ctx,
  _user: UserRow,
  size: number,
  maxBytes: number,
): { status: number; message: string } | null {
  if (size <= 0) return { status: 400, message: 'Le fichier reçu est vide.' };
  if (size > maxBytes) return { status: 413, message: tooLargeMessage(maxBytes) };
  return null;
}

/** Accepts a file received another way than multipart, by its first bytes, as the routes below do. */
export async function acceptStoredFile(
  _ctx: Ctx,
  _user: UserRow,
  head: Buffer,
  size: number,
  allowed: string[],
): Promise<Sniffed> {
  if (size === 0 || head.length === 0) throw fail(400, 'Le fichier reçu est vide.');
  const type = sniffType(head);
  if (!type || !allowed.includes(type.mime)) throw fail(415, FILE_REFUSAL);
  return type;
}

async function receive(
  req: FastifyRequest,
  field: string,
  maxBytes: number,
  allowed: string[],
  refusal: string,
): Promise<{ buffer: Buffer; type: Sniffed }> {
  if (!req.isMultipart()) throw fail(400, 'La requête doit être envoyée en multipart/form-data.');
  let part: MultipartFile | undefined;
  let buffer: Buffer;
  const tooLarge = () => fail(413, tooLargeMessage(maxBytes));
  try {
    part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 11 } });
    if (!part) throw fail(400, 'Aucun fichier reçu.');
    if (part.fieldname !== field) {
      part.file.resume();
      throw fail(400, `Le fichier doit être envoyé dans le champ « ${field} ».`);
    }
    buffer = await part.toBuffer();
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw e;
  }
  if (part.file.truncated) throw tooLarge();
  if (buffer.length === 0) throw fail(400, 'Le fichier reçu est vide.');
  const type = sniffType(buffer);
  if (!type || !allowed.includes(type.mime)) throw fail(415, refusal);
  return { buffer, type };
}

async function store(dir: string, buffer: Buffer, ext: string): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const name = randomName(ext);
  await fs.writeFile(path.join(dir, name), buffer, { flag: 'wx' });
  return name;
}

/** Absolute address when the request names a plain host, else a path on this server. */
export function publicUrl(req: FastifyRequest, pathname: string): string {
  const host = req.headers.host;
  if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${req.protocol}://${host}${pathname}`;
  }
  return pathname;
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx, uploadsDir: string) {
  const auth = authenticate(ctx);

  app.post('/files/upload', { preHandler: auth }, async (req) => {
    const { buffer, type } = await receive(
      req,
      'file',
      ctx.settings.maxFileBytes,
      FILE_TYPES,
      FILE_REFUSAL,
    );
    const name = await store(path.join(uploadsDir, 'files'), buffer, type.ext);
    return { file_url: publicUrl(req, `/uploads/files/${name}`), file_type: type.mime, size: buffer.length };
  });

  app.post('/users/upload-avatar', { preHandler: auth }, async (req) => {
    const { buffer, type } = await receive(
      req,
      'avatar',
      ctx.settings.maxAvatarBytes,
      IMAGE_TYPES,
      'Type d’image non accepté. Envoyez une photo JPEG, PNG, WebP ou GIF.',
    );
    const name = await store(path.join(uploadsDir, 'avatars'), buffer, type.ext);
    return { avatar_url: name, message: 'Photo enregistrée.' };
  });
}
