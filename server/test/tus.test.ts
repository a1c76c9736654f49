import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { count, makeServer, until, type TestServer } from './helpers';

const TUS = '/api/files/tus';
const KB = 1024;

/** Bytes an MP4 reader recognises ("ftyp" box, "isom" brand), then noise. */
function mp4(size: number): Buffer {
  const b = crypto.randomBytes(size);
  Buffer.from('00000018667479706973676d', 'hex').copy(b, 0);
  b.write('ftypisom', 4, 'latin1');
  return b;
}

const meta = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k} ${Buffer.from(v).toString('base64')}`)
    .join(',');

describe('resumable uploads (tus)', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await makeServer({ maxFileBytes: 256 * KB });
    ({ token } = await t.signUp());
  });
  after(() => t.close());

  const tusHeaders = (extra: Record<string, string> = {}, who = token) => ({
    'Tus-Resumable': '1.0.0',
    ...(who ? { authorization: `Bearer ${who}` } : {}),
    ...extra,
  });

  async function create(size: number, who = token, fields = { filename: 'preuve.mp4', filetype: 'video/mp4' }) {
    const res = await fetch(t.url + TUS, {
      method: 'POST',
      headers: tusHeaders({ 'Upload-Length': String(size), 'Upload-Metadata': meta(fields) }, who),
    });
    const text = await res.text();
    return { status: res.status, location: res.headers.get('location'), body: text ? JSON.parse(text) : null };
  }

  async function patch(location: string, offset: number, chunk: Buffer, who = token) {
    const res = await fetch(t.url + location, {
      method: 'PATCH',
      headers: tusHeaders({ 'Upload-Offset': String(offset), 'Content-Type': 'application/offset+octet-stream' }, who),
      body: chunk,
    });
    const text = await res.text();
    return { status: res.status, offset: Number(res.headers.get('upload-offset')), body: text ? JSON.parse(text) : null };
  }

  async function head(location: string, who = token) {
    const res = await fetch(t.url + location, { method: 'HEAD', headers: tusHeaders({}, who) });
    return { status: res.status, offset: Number(res.headers.get('upload-offset')), metadata: res.headers.get('upload-metadata') };
  }

  test('capabilities announce the tus endpoint and the size limit', async () => {
    const r = await t.call('GET', '/api/files/capabilities');
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, { tus: true, tus_endpoint: TUS, max_file_bytes: 256 * KB });
  });

  test('create, patch in chunks, finish: same answer as the multipart route, file served byte for byte', async () => {
    const file = mp4(150 * KB);
    const c = await create(file.length);
    assert.equal(c.status, 201);
    assert.match(c.location ?? '', /^\/api\/files\/tus\/[0-9a-f]{32}$/);
    const location = c.location as string;

    let offset = 0;
    let last: Awaited<ReturnType<typeof patch>> | undefined;
    for (const size of [64 * KB, 64 * KB, 22 * KB]) {
      last = await patch(location, offset, file.subarray(offset, offset + size));
      offset += size;
      assert.equal(last.offset, offset);
    }
    assert.equal(last?.status, 200);
    assert.equal(last?.body.file_type, 'video/mp4');
    assert.equal(last?.body.size, file.length);
    assert.match(last?.body.file_url, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/files\/[0-9a-f]{32}\.mp4$/);

    const served = await fetch(last?.body.file_url);
    assert.equal(served.status, 200);
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(file));

    // A client that lost the last answer reads the address back from HEAD.
    const h = await head(location);
    assert.equal(h.offset, file.length);
    const fields = Object.fromEntries((h.metadata ?? '').split(',').map((p) => {
      const [k, v] = p.split(' ');
      return [k, Buffer.from(v ?? '', 'base64').toString()];
    }));
    assert.equal(fields.file_url, last?.body.file_url);
    assert.equal(fields.file_type, 'video/mp4');
  });

  test('a patch cut mid-way keeps what arrived; the upload resumes from the offset HEAD gives', async () => {
    const file = mp4(200 * KB);
    const { location } = await create(file.length);
    const url = new URL(t.url + (location as string));

    // Announce 200 KB, send 120 KB, then drop the connection.
    await new Promise<void>((resolve) => {
      const req = http.request(url, {
        method: 'PATCH',
        headers: tusHeaders({ 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream', 'Content-Length': String(file.length) }),
      });
      req.on('error', () => resolve());
      req.on('response', () => resolve());
      req.write(file.subarray(0, 120 * KB), () => setImmediate(() => req.destroy()));
    });

    // The server may still be writing the last bytes it got: wait until HEAD settles.
    let offset = -1;
    let last = -1;
    await until('HEAD giving the same offset twice', async () => {
      last = offset;
      offset = (await head(location as string)).offset;
      return offset > 0 && offset === last;
    }, 2000);
    assert.ok(offset > 0 && offset <= 120 * KB, `offset ${offset}`);

    const done = await patch(location as string, offset, file.subarray(offset));
    assert.equal(done.status, 200);
    const served = Buffer.from(await (await fetch(done.body.file_url)).arrayBuffer());
    assert.ok(served.equals(file), 'the file is whole and in order');
  });

  // A process killed after the last byte reached the disk but before the upload was published leaves
  // the bytes complete in the store with no address; the rest of the chunk is written as the store would.
  async function stranded(file: Buffer) {
    const { location } = await create(file.length);
    const half = file.length / 2;
    assert.equal((await patch(location as string, 0, file.subarray(0, half))).status, 204);
    const id = path.basename(location as string);
    fs.appendFileSync(path.join(t.dataDir, 'tus', id), file.subarray(half));
    return { location: location as string, id };
  }
  const addressOf = (metadata: string | null) =>
    Object.fromEntries(
      (metadata ?? '').split(',').map((pair) => {
        const [k, v] = pair.split(' ');
        return [k, Buffer.from(v ?? '', 'base64').toString()];
      }),
    ).file_url;

  for (const [label, restart] of [
    ['published by the next HEAD', false],
    ['published at start-up, before any request', true],
  ] as const) {
    test(`a complete upload left unpublished is ${label}`, async () => {
      const file = mp4(100 * KB);
      const { location, id } = await stranded(file);
      const served = path.join(t.dataDir, 'uploads', 'files', `${id}.mp4`);
      assert.equal(fs.existsSync(served), false, 'not published yet');
      if (restart) {
        await t.restart();
        assert.ok(fs.existsSync(served), 'published before the server answered anything');
      }
      const h = await head(location);
      assert.equal(h.status, 200);
      assert.equal(h.offset, file.length);
      const url = addressOf(h.metadata);
      assert.match(url ?? '', new RegExp(`/uploads/files/${id}\\.mp4$`));
      const bytes = Buffer.from(await (await fetch(new URL(url as string, t.url))).arrayBuffer());
      assert.ok(bytes.equals(file), 'served byte for byte');
      // Recorded as the owner's file: it can be submitted as their proof and counts in their quota.
      assert.equal(await count(t.srv, 'SELECT COUNT(*) AS n FROM uploads WHERE name = ?', `${id}.mp4`), 1);
      assert.equal(addressOf((await head(location)).metadata), url, 'published once');
    });
  }

  test('a patch at the wrong offset is refused with 409 and changes nothing', async () => {
    const file = mp4(40 * KB);
    const { location } = await create(file.length);
    await patch(location as string, 0, file.subarray(0, 10 * KB));
    const wrong = await patch(location as string, 5 * KB, file.subarray(5 * KB, 20 * KB));
    assert.equal(wrong.status, 409);
    assert.match(wrong.body.message, /position d'envoi/);
    assert.equal((await head(location as string)).offset, 10 * KB);
  });

  test('refusals: no token, too large, not an allowed type by content, someone else’s upload', async () => {
    const anonymous = await fetch(t.url + TUS, { method: 'POST', headers: tusHeaders({ 'Upload-Length': '10' }, '') });
    assert.equal(anonymous.status, 401);
    assert.equal(typeof ((await anonymous.json()) as { message?: unknown }).message, 'string');

    const big = await create(256 * KB + 1);
    assert.equal(big.status, 413);
    assert.match(big.body.message, /^Le fichier est trop volumineux/);

    // Declared as a video, but the bytes are a script: refused once complete, nothing published.
    const before = fs.readdirSync(path.join(t.dataDir, 'uploads', 'files')).length;
    const fake = Buffer.from('#!/bin/sh\necho not a video\n'.repeat(50));
    const c = await create(fake.length);
    const r = await patch(c.location as string, 0, fake);
    assert.equal(r.status, 415);
    assert.match(r.body.message, /Type de fichier non accepté/);
    assert.equal(fs.readdirSync(path.join(t.dataDir, 'uploads', 'files')).length, before);
    assert.equal((await head(c.location as string)).status, 404);

    // Another user can neither read the offset of, write to nor delete this upload.
    const mine = await create(20 * KB);
    const other = (await t.signUp()).token;
    assert.equal((await head(mine.location as string, other)).status, 404);
    assert.equal((await patch(mine.location as string, 0, mp4(20 * KB), other)).status, 404);
    const del = await fetch(t.url + (mine.location as string), { method: 'DELETE', headers: tusHeaders({}, other) });
    assert.equal(del.status, 404);
    assert.equal((await head(mine.location as string)).offset, 0);

    // The owner may cancel it.
    const own = await fetch(t.url + (mine.location as string), { method: 'DELETE', headers: tusHeaders() });
    assert.equal(own.status, 204);
    assert.equal((await head(mine.location as string)).status, 404);

    // Ids that are not ours never reach the store.
    assert.equal((await head(`${TUS}/..%2F..%2Fmelvok.sqlite`)).status, 404);
  });
});
