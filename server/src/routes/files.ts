import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { authenticate, currentUser } from '../context';
import { fail } from '../errors';
import {
  checkIncoming,
  checkType,
  fileAddress,
  publicAddress,
  receiveStream,
  tooLargeMessage,
  type Sniffed,
  type StoredFile,
  type UploadKind,
} from '../uploads';
import type { UserRow } from '../serialize';

export { FILE_TYPES, sniffType, tooLargeMessage, type Sniffed } from '../uploads';

/** Checks a size announced before any byte is sent (limit, owner's quota); null when it may go on. */
export async function declaredSizeRefusal(
  ctx: Ctx,
  user: UserRow,
  size: number,
  maxBytes: number,
): Promise<{ status: number; message: string } | null> {
  if (size <= 0) return { status: 400, message: 'Le fichier reçu est vide.' };
  if (size > maxBytes) return { status: 413, message: tooLargeMessage(maxBytes) };
  try {
    await checkIncoming(ctx, user.id, 'file', size);
  } catch (e) {
    return { status: 413, message: (e as Error).message };
  }
  return null;
}

/** Accepts a file received another way than multipart, by its first bytes and the owner's quota. */
export async function acceptStoredFile(ctx: Ctx, user: UserRow, head: Buffer, size: number, _allowed: string[]): Promise<Sniffed> {
  if (size === 0 || head.length === 0) throw fail(400, 'Le fichier reçu est vide.');
  const type = checkType('file', head);
  await checkIncoming(ctx, user.id, 'file', size);
  return type;
}

/** The address of a stored file as the app is given it (see PUBLIC_URL). */
export const publicUrl = (ctx: Ctx, req: FastifyRequest, pathname: string) => publicAddress(ctx, req, pathname);

/** Streams the one file part of a multipart request into the uploads store. */
async function receive(ctx: Ctx, req: FastifyRequest, field: string, kind: UploadKind, maxBytes: number): Promise<StoredFile> {
  if (!req.isMultipart()) throw fail(400, 'La requête doit être envoyée en multipart/form-data.');
  const user = currentUser(req);
  // Looked up before the parts are read: once the file streams, nothing may wait in between.
  const room = await checkIncoming(ctx, user.id, kind);
  let part: MultipartFile | undefined;
  try {
    // The size limit is enforced by the store; the parser only cuts the stream at the same size.
    part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 11 }, throwFileSizeLimit: false });
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fail(413, tooLargeMessage(maxBytes));
    throw e;
  }
if (!part) throw fail(400, 'Aucun fichier reçu.');
  if (part.fieldname !== field) {
    part.file.resume();
    throw fail(400, `Le fichier doit être envoyé dans le champ « ${field} ».`);
  }
  const file = part.file;
  // A body that had already arrived cut short: the parser ended the part before it was read.
  if (file.destroyed) throw fail(400, 'Formulaire multipart invalide.');
  return receiveStream(ctx, user.id, kind, file, () => file.truncated, room);
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx) {
  const auth = authenticate(ctx);

  app.post('/files/upload', { preHandler: auth }, async (req) => {
    const stored = await receive(ctx, req, 'file', 'file', ctx.settings.maxFileBytes);
    return { file_url: fileAddress(ctx, req, 'file', stored.name), file_type: stored.mime, size: stored.size };
  });

  app.post('/users/upload-avatar', { preHandler: auth }, async (req) => {
    const stored = await receive(ctx, req, 'avatar', 'avatar', ctx.settings.maxAvatarBytes);
    return { avatar_url: stored.name, message: 'Photo enregistrée.' };
  });
}
