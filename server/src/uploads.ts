// Every uploaded file goes through here, whatever the route that receives it: the type read from
// its first bytes, its size limit, the owner's quota, its place under DATA_DIR/uploads, the row
// that says whose it is, its public address and its removal with the account.
//
//   checkIncoming(ctx, userId, kind, declaredSize?)  refuse early (size limit, quota)
//   receiveStream(ctx, userId, kind, stream)        stream → temp file → checked → in place
//   acceptCompletedFile(ctx, userId, kind, path)    a file finished elsewhere, moved into place
//   checkType + recordUpload                         a file another route placed itself (tus)
//   fileAddress / publicAddress                      address given back to the app (PUBLIC_URL)
//   ownedFile(ctx, userId, address)                  the caller's own stored file, or undefined
//   userFiles(ctx, userId) + removeFiles(list)       an account's files, removed with it
import type { FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Ctx } from './context';
import { lockUser } from './context';
import { fail } from './errors';
import { randomName } from './security';

export interface Sniffed {
  mime: string;
  ext: string;
}

export type UploadKind = 'file' | 'avatar';

export interface StoredFile {
  name: string;
  mime: string;
  size: number;
}

interface UploadRow extends StoredFile {
  user_id: number;
  kind: UploadKind;
}

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
export const FILE_TYPES = [...IMAGE_TYPES, 'video/mp4', 'video/quicktime', 'application/pdf'];

const KINDS: Record<UploadKind, { dir: string; allowed: string[]; refusal: string; max: (ctx: Ctx) => number }> = {
  file: {
    dir: 'files',
    allowed: FILE_TYPES,
    refusal: 'Type de fichier non accepté. Envoyez une image (JPEG, PNG, WebP, GIF), une vidéo (MP4, MOV) ou un PDF.',
    max: (ctx) => ctx.settings.maxFileBytes,
  },
  avatar: {
    dir: 'avatars',
    allowed: IMAGE_TYPES,
    refusal: 'Type d’image non accepté. Envoyez une photo JPEG, PNG, WebP ou GIF.',
    max: (ctx) => ctx.settings.maxAvatarBytes,
  },
};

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

const SNIFF_BYTES = 16;

/** Decoded, a larger image takes hundreds of megabytes on the phones that show it. */
export const MAX_IMAGE_PIXELS = 50_000_000;
const IMAGE_TOO_LARGE = `Image trop grande : ${MAX_IMAGE_PIXELS / 1_000_000} millions de pixels au plus. Envoyez une photo plus petite.`;
const IMAGE_UNREADABLE = 'Image illisible : ses dimensions ne peuvent pas être lues.';

async function readAt(fh: fsp.FileHandle, position: number, length: number): Promise<Buffer> {
  const b = Buffer.alloc(length);
  const { bytesRead } = await fh.read(b, 0, length, position);
  return b.subarray(0, bytesRead);
}

/** Width and height of a JPEG: the first frame header, found by walking the segments. */
async function jpegSize(fh: fsp.FileHandle, fileSize: number): Promise<[number, number] | null> {
  let pos = 2;
  while (pos + 4 <= fileSize) {
    const seg = await readAt(fh, pos, 9);
    if (seg.length < 4 || seg[0] !== 0xff) return null;
    const marker = seg[1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return seg.length < 9 ? null : [seg.readUInt16BE(7), seg.readUInt16BE(5)];
    if (marker === 0xd9 || marker === 0xda) return null;
    pos += 2 + seg.readUInt16BE(2);
  }
  return null;
}

/** Width and height read from the image's own header, without decoding it. */
async function imageSize(file: string, mime: string): Promise<[number, number] | null> {
  const fh = await fsp.open(file, 'r');
  try {
    const b = await readAt(fh, 0, 32);
    switch (mime) {
      case 'image/png':
        return b.length >= 24 && at(b, 12, 'IHDR') ? [b.readUInt32BE(16), b.readUInt32BE(20)] : null;
      case 'image/gif':
        return b.length >= 10 ? [b.readUInt16LE(6), b.readUInt16LE(8)] : null;
      case 'image/webp':
        if (at(b, 12, 'VP8 ') && b.length >= 30) return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
        if (at(b, 12, 'VP8L') && b.length >= 25) {
          const bits = b.readUInt32LE(21);
          return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
        }
        if (at(b, 12, 'VP8X') && b.length >= 30) return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1];
        return null;
      case 'image/jpeg':
        return await jpegSize(fh, (await fh.stat()).size);
      default:
        return null;
    }
  } finally {
    await fh.close();
  }
}

/** An image must say its size, and that size must stay within what a phone can decode (no image bomb). */
export async function checkImageSize(file: string, type: Sniffed): Promise<void> {
  if (!IMAGE_TYPES.includes(type.mime)) return;
  const size = await imageSize(file, type.mime);
  if (!size || size[0] === 0 || size[1] === 0) throw fail(415, IMAGE_UNREADABLE);
  if (size[0] * size[1] > MAX_IMAGE_PIXELS) throw fail(413, IMAGE_TOO_LARGE);
}
const mb = (bytes: number) => Math.round(bytes / (1024 * 1024));

/** The folder of stored files (UPLOAD_DIR, shared by every process, or DATA_DIR). */
export const uploadRoot = (ctx: Ctx) => ctx.settings.uploadDir ?? ctx.settings.dataDir;
export const uploadsDir = (ctx: Ctx) => path.join(uploadRoot(ctx), 'uploads');
const tempRoot = (ctx: Ctx) => path.join(uploadRoot(ctx), 'uploads-tmp');
// Each process of a shared folder writes its unfinished uploads in a folder of its own.
const instance = crypto.randomBytes(8).toString('hex');
/** Unfinished uploads live outside the served folder, on the same disk so that a rename moves them. */
const tempDir = (ctx: Ctx) => (ctx.settings.redisUrl ? path.join(tempRoot(ctx), instance) : tempRoot(ctx));
/** A temp folder of another process untouched this long belongs to a process that died. */
const STALE_TEMP_MS = 6 * 3600 * 1000;

function newestChange(entry: string): number {
  const st = fs.statSync(entry);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...fs.readdirSync(entry).map((f) => newestChange(path.join(entry, f))));
}

/** Creates the folders and drops what an interrupted run left half-written (never another live process's). */
export function prepareUploadDirs(ctx: Ctx): void {
  for (const kind of Object.values(KINDS)) fs.mkdirSync(path.join(uploadsDir(ctx), kind.dir), { recursive: true });
  if (ctx.settings.redisUrl) {
    fs.mkdirSync(tempRoot(ctx), { recursive: true });
    for (const entry of fs.readdirSync(tempRoot(ctx))) {
      const full = path.join(tempRoot(ctx), entry);
      try {
        if (Date.now() - newestChange(full) > STALE_TEMP_MS) fs.rmSync(full, { recursive: true, force: true });
      } catch {
        // removed meanwhile by another process
      }
    }
  } else {
    fs.rmSync(tempDir(ctx), { recursive: true, force: true });
  }
  fs.mkdirSync(tempDir(ctx), { recursive: true });
}

export const tooLargeMessage = (max: number) => `Le fichier est trop volumineux (maximum ${mb(max)} Mo).`;
const tooLarge = (max: number) => fail(413, tooLargeMessage(max));
const overQuota = (ctx: Ctx) =>
  fail(
    413,
    `Espace de stockage plein : vos fichiers dépassent ${mb(ctx.settings.uploadQuotaBytes)} Mo. Ce fichier ne peut pas être enregistré.`,
  );

/** Unfinished resumable uploads are kept this long, holding their announced size of the quota. */
export const UNFINISHED_TTL_MS = 6 * 3600 * 1000;
/** Unfinished resumable uploads one user may have at once. */
export const UNFINISHED_MAX = 5;

/** Stored files, and the announced size of unfinished resumable uploads: both take disk space. */
async function usedBytes(ctx: Ctx, userId: number): Promise<number> {
  const stored = await ctx.db.get<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?', userId);
  const open = await ctx.db.get<{ n: number }>(
    'SELECT COALESCE(SUM(size), 0) AS n FROM open_uploads WHERE user_id = ? AND created_ms > ?',
    userId,
    ctx.now() - UNFINISHED_TTL_MS,
  );
  return Number(stored?.n ?? 0) + Number(open?.n ?? 0);
}

/** Counts a resumable upload against its owner's quota from its start: refused past the quota or the cap. */
export async function openUpload(ctx: Ctx, userId: number, id: string, size: number): Promise<void> {
  await ctx.db.transaction(async () => {
    await lockUser(ctx, userId);
    const { n } = (await ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM open_uploads WHERE user_id = ? AND created_ms > ?',
      userId,
      ctx.now() - UNFINISHED_TTL_MS,
    ))!;
    if (Number(n) >= UNFINISHED_MAX) {
      throw fail(429, `Vous avez déjà ${UNFINISHED_MAX} envois en cours. Terminez-en ou annulez-en un avant d’en commencer un autre.`);
    }
    if ((await usedBytes(ctx, userId)) + size > ctx.settings.uploadQuotaBytes) throw overQuota(ctx);
    await ctx.db.run('INSERT INTO open_uploads (id, user_id, size, created_ms) VALUES (?, ?, ?, ?)', id, userId, size, ctx.now());
  });
}

/** A resumable upload finished, cancelled or expired: it no longer holds room. */
export async function closeUpload(ctx: Ctx, id: string): Promise<void> {
  await ctx.db.run('DELETE FROM open_uploads WHERE id = ?', id);
}

export async function sweepOpenUploads(ctx: Ctx): Promise<void> {
  await ctx.db.run('DELETE FROM open_uploads WHERE created_ms <= ?', ctx.now() - UNFINISHED_TTL_MS);
}

/** Refuses a file before it is received: over the kind's size limit or the owner's quota. Gives the room left. */
export async function checkIncoming(ctx: Ctx, userId: number, kind: UploadKind, declaredSize?: number): Promise<number> {
  const max = KINDS[kind].max(ctx);
  if (declaredSize !== undefined && declaredSize > max) throw tooLarge(max);
  const left = ctx.settings.uploadQuotaBytes - (await usedBytes(ctx, userId));
  if (left <= 0 || (declaredSize !== undefined && declaredSize > left)) throw overQuota(ctx);
  return left;
}

/** Moves a complete, checked file into place and records its owner; the quota is checked again in the same step. */
async function place(ctx: Ctx, userId: number, kind: UploadKind, tmp: string, type: Sniffed, size: number): Promise<StoredFile> {
  const name = randomName(type.ext);
  const target = path.join(uploadsDir(ctx), KINDS[kind].dir, name);
  const fh = await fsp.open(tmp, 'r+');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
  await checkImageSize(tmp, type);
  await insertWithinQuota(ctx, userId, kind, { name, mime: type.mime, size });
  try {
    await fsp.rename(tmp, target);
  } catch (e) {
    await ctx.db.run('DELETE FROM uploads WHERE name = ?', name);
    throw e;
  }
  return { name, mime: type.mime, size };
}

/** The type read from a file's first bytes, if this kind of upload allows it (else 415). */
export function checkType(kind: UploadKind, head: Buffer): Sniffed {
  const type = sniffType(head);
  if (!type || !KINDS[kind].allowed.includes(type.mime)) throw fail(415, KINDS[kind].refusal);
  return type;
}

/**
 * Streams a file to a temporary file, then checks it and renames it into place. Nothing is held
 * in memory beyond a chunk, and an interrupted upload never appears under uploads/.
 * `truncated()` tells whether the source cut the file at its own size limit.
 */
export async function receiveStream(
  ctx: Ctx,
  userId: number,
  kind: UploadKind,
  stream: Readable,
  truncated: () => boolean = () => false,
  roomLeft?: number,
): Promise<StoredFile> {
  const room = roomLeft ?? (await checkIncoming(ctx, userId, kind));
  const max = KINDS[kind].max(ctx);
  const limit = Math.min(max, room);
  let size = 0;
  let over = false;
  let head = Buffer.alloc(0);
  // Past the limit the rest is read and dropped, so that the refusal can still be answered.
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      if (size > limit) over = true;
      done(null, over ? undefined : chunk);
    },
  });
  const tmp = path.join(tempDir(ctx), `${crypto.randomBytes(16).toString('hex')}.part`);
  try {
    await pipeline(stream, meter, fs.createWriteStream(tmp, { flags: 'wx' }));
    if (truncated() || (over && limit === max)) throw tooLarge(max);
    if (over) throw overQuota(ctx);
    if (size === 0) throw fail(400, 'Le fichier reçu est vide.');
    return await place(ctx, userId, kind, tmp, checkType(kind, head), size);
  } finally {
    await fsp.rm(tmp, { force: true });
  }
}

/** Takes over a file that another route received completely (it is moved, or removed when refused). */
export async function acceptCompletedFile(ctx: Ctx, userId: number, kind: UploadKind, file: string): Promise<StoredFile> {
  const tmp = path.join(tempDir(ctx), `${crypto.randomBytes(16).toString('hex')}.part`);
  await fsp.rename(file, tmp);
  try {
    const { size } = await fsp.stat(tmp);
    const max = KINDS[kind].max(ctx);
    if (size > max) throw tooLarge(max);
    if (size === 0) throw fail(400, 'Le fichier reçu est vide.');
    const head = Buffer.alloc(SNIFF_BYTES);
    const fh = await fsp.open(tmp, 'r');
    let read: number;
    try {
      ({ bytesRead: read } = await fh.read(head, 0, SNIFF_BYTES, 0));
    } finally {
      await fh.close();
    }
    return await place(ctx, userId, kind, tmp, checkType(kind, head.subarray(0, read)), size);
  } finally {
    await fsp.rm(tmp, { force: true });
  }
}

const PLAIN_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * PUBLIC_URL when set. Without it a development server answers from the request's Host (so a
 * phone on the LAN gets an address it can reach); a production one answers the bare path.
 */
export function fileAddress(ctx: Ctx, req: FastifyRequest, kind: UploadKind, name: string): string {
  return publicAddress(ctx, req, `/uploads/${KINDS[kind].dir}/${name}`);
}

export function publicAddress(ctx: Ctx, req: FastifyRequest, pathname: string): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl + pathname;
  const host = req.headers.host;
  if (!ctx.settings.production && host && PLAIN_HOST.test(host)) return `${req.protocol}://${host}${pathname}`;
  return pathname;
}

const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

/** The caller's own stored file that an address (absolute or a path) names. */
export async function ownedFile(ctx: Ctx, userId: number, address: string, kind: UploadKind = 'file'): Promise<StoredFile | undefined> {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local.invalid').pathname;
  } catch {
    return undefined;
  }
  const prefix = `/uploads/${KINDS[kind].dir}/`;
  if (!pathname.startsWith(prefix)) return undefined;
  const name = pathname.slice(prefix.length);
  if (!STORED_NAME.test(name)) return undefined;
  const row = await ctx.db.get<UploadRow>('SELECT * FROM uploads WHERE name = ? AND user_id = ? AND kind = ?', name, userId, kind);
  return row ? { name: row.name, mime: row.mime, size: row.size } : undefined;
}

/** Parallel uploads each passed the first check; under the owner's row lock only one that still fits is kept. */
async function insertWithinQuota(ctx: Ctx, userId: number, kind: UploadKind, file: StoredFile): Promise<void> {
  await ctx.db.transaction(async () => {
    await lockUser(ctx, userId);
    if ((await usedBytes(ctx, userId)) + file.size > ctx.settings.uploadQuotaBytes) throw overQuota(ctx);
    await ctx.db.run(
      'INSERT INTO uploads (name, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      file.name,
      userId,
      kind,
      file.mime,
      file.size,
      ctx.iso(),
    );
  });
}

/**
 * Records a file that another route put in place itself (same name twice is a repeat, not a
 * second file). Refused over the owner's quota, checked with the record in one step.
 */
export async function recordUpload(ctx: Ctx, userId: number, kind: UploadKind, file: StoredFile): Promise<void> {
  await ctx.db.transaction(async () => {
    await lockUser(ctx, userId);
    if (await ctx.db.get('SELECT 1 FROM uploads WHERE name = ?', file.name)) return;
    await insertWithinQuota(ctx, userId, kind, file);
  });
}

/** The account's stored files; take them before its rows go, remove them with `removeFiles` after. */
export async function userFiles(ctx: Ctx, userId: number): Promise<string[]> {
  const rows = await ctx.db.all<UploadRow>('SELECT * FROM uploads WHERE user_id = ?', userId);
  const files = rows.flatMap((r) => {
    const stored = path.join(uploadsDir(ctx), KINDS[r.kind].dir, r.name);
    // A resumable upload keeps its own link to the bytes (and its record) under DATA_DIR/tus.
    const stem = r.name.replace(/\.[a-z0-9]+$/, '');
    const tus = path.join(uploadRoot(ctx), 'tus', stem);
    return r.kind === 'file' ? [stored, tus, `${tus}.json`] : [stored];
  });
  const open = await ctx.db.all<{ id: string }>('SELECT id FROM open_uploads WHERE user_id = ?', userId);
  const unfinished = open.flatMap(({ id }) => {
    const tus = path.join(uploadRoot(ctx), 'tus', id);
    return [tus, `${tus}.json`];
  });
  return [...files, ...unfinished];
}

/** Whether `/uploads/<dir>/<name>` is a stored file that a row gives an owner: only those are served. */
export async function isOwnedUploadPath(ctx: Ctx, url: string): Promise<boolean> {
  const m = /^\/uploads\/([a-z]+)\/([^/?#]+)(?:[?#].*)?$/.exec(url);
  const kind = (Object.keys(KINDS) as UploadKind[]).find((k) => KINDS[k].dir === m?.[1]);
  if (!m || !kind) return false;
  let name: string;
  try {
    name = decodeURIComponent(m[2]);
  } catch {
    return false;
  }
  return !!(await ctx.db.get('SELECT 1 FROM uploads WHERE name = ? AND kind = ?', name, kind));
}

/** A file without an owner row this old is no half-published upload: nobody's, so removed. */
const OWNERLESS_AGE_MS = 3600 * 1000;

/**
 * Files under uploads/ that no row gives an owner (kept before owners were recorded, or left by a
 * process stopped between writing and recording one): a photo a profile still shows, or a proof a
 * submission still names, goes to that account; any other is removed once an hour old.
 */
export async function sweepOwnerless(ctx: Ctx): Promise<void> {
  const avatars = new Map((await ctx.db.all<{ id: number; avatar_url: string }>('SELECT id, avatar_url FROM users WHERE avatar_url IS NOT NULL')).map((u) => [u.avatar_url, u.id]));
  const proofs = new Map<string, number>();
  for (const a of await ctx.db.all<{ user_id: number; file_url: string }>("SELECT user_id, file_url FROM applications WHERE file_url IS NOT NULL AND file_url != ''")) {
    const at = a.file_url.lastIndexOf('/uploads/files/');
    if (at >= 0) proofs.set(a.file_url.slice(at + '/uploads/files/'.length).split(/[?#]/)[0], a.user_id);
  }
  for (const kind of Object.keys(KINDS) as UploadKind[]) {
    const dir = path.join(uploadsDir(ctx), KINDS[kind].dir);
    for (const name of await fsp.readdir(dir).catch(() => [] as string[])) {
      if (await ctx.db.get('SELECT 1 FROM uploads WHERE name = ?', name)) continue;
      const full = path.join(dir, name);
      const st = await fsp.stat(full).catch(() => null);
      if (!st?.isFile()) continue;
      const owner = kind === 'avatar' ? avatars.get(name) : proofs.get(name);
      if (owner !== undefined) {
        const head = Buffer.alloc(SNIFF_BYTES);
        const fh = await fsp.open(full, 'r');
        try {
          await fh.read(head, 0, SNIFF_BYTES, 0);
        } finally {
          await fh.close();
        }
        await ctx.db.run(
          'INSERT INTO uploads (name, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
          name,
          owner,
          kind,
          sniffType(head)?.mime ?? 'application/octet-stream',
          st.size,
          new Date(st.mtimeMs).toISOString(),
        );
      } else if (Date.now() - st.mtimeMs > OWNERLESS_AGE_MS) {
        await fsp.rm(full, { force: true });
      }
    }
  }
}

export async function removeFiles(files: string[]): Promise<void> {
  await Promise.all(files.map((f) => fsp.rm(f, { force: true })));
}
