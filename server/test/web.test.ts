import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
// The export-time step itself, run on a small export.
import { postProcessExport } from '../../scripts/web-post.mjs';
import { makeServer, type TestServer } from './helpers';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that keeps the bytes as sent (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

function decode(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  return r.body;
}

const SCRIPT = '_expo/static/js/web/entry-0123abcd.js';
const FEED_CHUNKS = ['_expo/static/js/web/HomeScreen-4567cdef.js', '_expo/static/js/web/CustomTabBar-89ab0123.js'];
const FONT = 'assets/assets/fonts/generated/Ionicons.95554e3b.ttf';
const MONO = 'assets/assets/fonts/SpaceMono-Regular.59c83e1f.ttf';

describe('web export serving', () => {
  let t: TestServer;
  let web: string;
  const files: Record<string, Buffer> = {};

  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-web-'));
    const put = (rel: string, body: Buffer) => {
      fs.mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
      fs.writeFileSync(path.join(web, rel), body);
      files[rel] = body;
    };
    put('index.html', Buffer.from(`<!doctype html><html><head><title>MELVOK</title></head><body>${'<!-- app -->'.repeat(200)}<script src="/${SCRIPT}" defer></script></body></html>`));
    put(SCRIPT, Buffer.from(`console.log(${JSON.stringify('mission '.repeat(5000))});`));
    // The feed's own chunks, which every export has and the page's start script asks for.
    for (const chunk of FEED_CHUNKS) put(chunk, Buffer.from('__d(function(){},1);'));
    put(FONT, Buffer.alloc(8000, 7));
    put(MONO, Buffer.alloc(6000, 3));
    put('favicon.ico', Buffer.alloc(200, 1));
    await postProcessExport(web);
    files['index.html'] = fs.readFileSync(path.join(web, 'index.html'));
    t = await makeServer({ webDir: web });
  });
  after(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('the export step writes brotli and gzip copies and has no font compete with the script', () => {
    // Nothing waits for a font: a preload would take slow 3G's bandwidth from the bundle.
    assert.doesNotMatch(files['index.html'].toString(), /rel="preload"[^>]*as="font"/);
    for (const f of ['index.html', SCRIPT, FONT, MONO]) {
      assert.ok(fs.existsSync(path.join(web, `${f}.br`)) && fs.existsSync(path.join(web, `${f}.gz`)), f);
    }
    assert.ok(!fs.existsSync(path.join(web, 'favicon.ico.br')), 'tiny files stay as they are');
  });

  const encodings: [string | undefined, string | undefined][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [accept, expected] of encodings) {
    test(`Accept-Encoding ${accept ?? '(none)'} → ${expected ?? 'raw bytes'}`, async () => {
      for (const rel of [SCRIPT, FONT, 'index.html']) {
        const r = await rawGet(`${t.url}/${rel}`, accept ? { 'accept-encoding': accept } : {});
        assert.equal(r.status, 200, rel);
        assert.equal(r.headers['content-encoding'], expected, rel);
        assert.match(String(r.headers.vary), /accept-encoding/i, rel);
        assert.ok(decode(r).equals(files[rel]), rel);
        // The very bytes written at export time, not compressed again per request.
        if (expected) assert.ok(r.body.equals(fs.readFileSync(path.join(web, `${rel}.${expected === 'br' ? 'br' : 'gz'}`))), rel);
      }
    });
  }

  const caching: [string, string, string][] = [
    ['hashed script', `/${SCRIPT}`, 'public, max-age=31536000, immutable'],
    ['hashed font', `/${FONT}`, 'public, max-age=31536000, immutable'],
    ['index.html at /', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['an app route (single-page fallback)', '/wallet', 'no-cache'],
    ['a nested app route', '/profile/edit?x=1', 'no-cache'],
    ['a top-level file', '/favicon.ico', 'no-cache'],
  ];
  for (const [label, url, rule] of caching) {
    test(`Cache-Control of ${label}`, async () => {
      const r = await rawGet(t.url + url, { 'accept-encoding': 'br' });
      assert.equal(r.status, 200);
      assert.equal(r.headers['cache-control'], rule);
    });
  }

  test('the fallback is the compressed index.html, and revalidates to a 304', async () => {
    const r = await rawGet(`${t.url}/jobs/anything`, { 'accept-encoding': 'gzip' });
    assert.equal(r.headers['content-encoding'], 'gzip');
    assert.match(String(r.headers['content-type']), /^text\/html/);
    assert.ok(decode(r).equals(files['index.html']));
    const again = await rawGet(`${t.url}/`, { 'accept-encoding': 'gzip', 'if-none-match': String(r.headers.etag) });
    assert.equal(again.status, 304);
  });

  test('API answers above 1 kB are compressed, small ones and unknown API paths are not', async () => {
    const feed = await rawGet(`${t.url}/api/jobs?limit=40`, { 'accept-encoding': 'br, gzip' });
    assert.equal(feed.headers['content-encoding'], 'br');
    assert.match(String(feed.headers.vary), /accept-encoding/i);
    assert.ok(JSON.parse(decode(feed).toString()).data.length > 0);
    const gz = await rawGet(`${t.url}/api/jobs?limit=40`, { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.deepEqual(JSON.parse(decode(gz).toString()), JSON.parse(decode(feed).toString()));
    const plain = await rawGet(`${t.url}/api/jobs?limit=40`);
    assert.equal(plain.headers['content-encoding'], undefined);
    const small = await rawGet(`${t.url}/api/health`, { 'accept-encoding': 'br' });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(small.body.toString()), { status: 'ok' });
    const missing = await rawGet(`${t.url}/api/nothing-here`, { 'accept-encoding': 'br' });
    assert.equal(missing.status, 404);
    assert.ok(JSON.parse(decode(missing).toString()).message);
  });
});
