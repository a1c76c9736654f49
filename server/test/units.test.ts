import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { relevanceScore } from '../src/relevance';
import { checkImageSize, sniffType } from '../src/uploads';
import { sendSmtp } from '../src/smtp';

describe('relevanceScore', () => {
  const job = { category_name: 'Design', title: 'Affiches pour un festival', description: 'Trois visuels sous Photoshop.', skills: ['Graphic Design', 'Illustrator'] };
  const cases: [string, string[], string[], number][] = [
    ['nothing in common', [], [], 0],
    ['preferred category', ['Design'], [], 20],
    ['category compared exactly', ['design'], [], 0],
    ['a required skill, any case', [], ['graphic design'], 5],
    ['a skill named in the text, accents folded', [], ['photoshop', 'Visuels'], 10],
    ['the same skill twice counts once', [], ['Illustrator', 'illustrator '], 5],
    ['skills capped at 20', ['Design'], ['Graphic Design', 'Illustrator', 'Photoshop', 'festival', 'affiches', 'visuels'], 40],
    ['one-letter skills ignored', [], ['a', 'e'], 0],
  ];
  for (const [name, categories, skills, expected] of cases) {
    test(name, () => assert.equal(relevanceScore(job, { categories }, skills), expected));
  }
  test('a mission without category', () => assert.equal(relevanceScore({ ...job, category_name: null }, { categories: ['Design'] }, []), 0));
});

describe('sniffType', () => {
  const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');
  const cases: [string, Buffer, string | null][] = [
    ['jpeg', hex('ffd8ffe000104a464946'), 'image/jpeg'],
    ['png', hex('89504e470d0a1a0a0000'), 'image/png'],
    ['gif', Buffer.from('GIF89a....'), 'image/gif'],
    ['webp', Buffer.concat([Buffer.from('RIFF'), hex('00000000'), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['pdf', Buffer.from('%PDF-1.7\n'), 'application/pdf'],
    ['mp4', Buffer.concat([hex('00000020'), Buffer.from('ftypisom')]), 'video/mp4'],
    ['mov', Buffer.concat([hex('00000014'), Buffer.from('ftypqt  ')]), 'video/quicktime'],
    ['heic is not accepted', Buffer.concat([hex('00000018'), Buffer.from('ftypheic')]), null],
    ['html', Buffer.from('<html>'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['too short', hex('ff'), null],
    ['empty', Buffer.alloc(0), null],
  ];
  for (const [name, bytes, mime] of cases) test(name, () => assert.equal(sniffType(bytes)?.mime ?? null, mime));
});

describe('checkImageSize: the size an image header announces, never decoded', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-img-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff]);
  const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8]);
  const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, n >> 16]);
  const u32be = (n: number) => Buffer.from([n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
  const png = (w: number, h: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), u32be(w), u32be(h), Buffer.from('0806000000', 'hex')]);
  const gif = (w: number, h: number) => Buffer.concat([Buffer.from('GIF89a'), u16le(w), u16le(h), Buffer.alloc(8)]);
  const riff = (chunk: string, body: Buffer) => Buffer.concat([Buffer.from('RIFF'), u32be(0), Buffer.from('WEBP'), Buffer.from(chunk), u32be(0), body]);
  // Lossy: frame tag, start code, then 14-bit sizes.
  const vp8 = (w: number, h: number) => riff('VP8 ', Buffer.concat([Buffer.from('000000', 'hex'), Buffer.from('9d012a', 'hex'), u16le(w), u16le(h)]));
  // Lossless: signature, then width-1 and height-1 in 14 bits each.
  const vp8l = (w: number, h: number) => {
    const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14);
    return riff('VP8L', Buffer.concat([Buffer.from([0x2f]), Buffer.from([bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff])]));
  };
  const vp8x = (w: number, h: number) => riff('VP8X', Buffer.concat([Buffer.alloc(4), u24le(w - 1), u24le(h - 1)]));
  const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker]), u16be(body.length + 2), body]);
  const jfif = segment(0xe0, Buffer.from('4a46494600010100000100010000', 'hex'));
  const exif = segment(0xe1, Buffer.alloc(5000, 7));
  const frame = (marker: number, w: number, h: number) => segment(marker, Buffer.concat([Buffer.from([8]), u16be(h), u16be(w), Buffer.from('03011100021101031101', 'hex')]));
  const jpeg = (...parts: Buffer[]) => Buffer.concat([Buffer.from('ffd8', 'hex'), ...parts, Buffer.from('ffd9', 'hex')]);

  const cases: [string, Buffer, number | null][] = [
    ['the app icon, a real PNG', fs.readFileSync(path.join(import.meta.dirname, '../../assets/images/icon.png')), null],
    ['PNG 1×1', png(1, 1), null],
    ['PNG bomb 30000×30000', png(30000, 30000), 413],
    ['PNG 0×0', png(0, 0), 415],
    ['GIF 640×480', gif(640, 480), null],
    ['GIF 65535×65535', gif(65535, 65535), 413],
    ['WebP lossy 1920×1080', vp8(1920, 1080), null],
    ['WebP lossless 16383×16383', vp8l(16383, 16383), 413],
    ['WebP lossless 300×200', vp8l(300, 200), null],
    ['WebP extended 20000×20000', vp8x(20000, 20000), 413],
    ['WebP with an unknown chunk', riff('VP9 ', Buffer.alloc(16)), 415],
    ['JPEG 8000×6000 after its JFIF and EXIF segments', jpeg(jfif, exif, frame(0xc0, 8000, 6000)), null],
    ['progressive JPEG 10000×8000', jpeg(jfif, frame(0xc2, 10000, 8000)), 413],
    ['JPEG whose only frame-like marker is a Huffman table', jpeg(jfif, segment(0xc4, Buffer.alloc(20, 1))), 415],
    ['JPEG cut before its frame', Buffer.concat([Buffer.from('ffd8', 'hex'), jfif.subarray(0, 8)]), 415],
  ];
  for (const [name, bytes, status] of cases) {
    test(name, async () => {
      const file = path.join(dir, `${Math.random().toString(36).slice(2)}.img`);
      fs.writeFileSync(file, bytes);
      const type = sniffType(bytes);
      assert.ok(type, 'recognised by its first bytes');
      const result = await checkImageSize(file, type).then(
        () => null,
        (e: { statusCode?: number }) => e.statusCode ?? -1,
      );
      assert.equal(result, status);
    });
  }
  test('a PDF or a video has no image size to check', async () => {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, '%PDF-1.4\n%%EOF');
    await checkImageSize(file, { mime: 'application/pdf', ext: 'pdf' });
  });
});

test('sendSmtp speaks to a relay: AUTH PLAIN, envelope, UTF-8 subject and dot-safe body', async () => {
  const lines: string[] = [];
  let data = '';
  const server = net.createServer((sock) => {
    let inData = false;
    let buf = '';
    sock.write('220 test ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString();
      let i: number;
      while ((i = buf.indexOf('\r\n')) >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            sock.write('250 queued\r\n');
          } else data += line + '\n';
          continue;
        }
        lines.push(line);
        if (line.startsWith('EHLO')) sock.write('250-test\r\n250 AUTH PLAIN\r\n');
        else if (line.startsWith('AUTH')) sock.write('235 ok\r\n');
        else if (line === 'DATA') {
          inData = true;
          sock.write('354 go\r\n');
        } else if (line === 'QUIT') sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  try {
    await sendSmtp(`smtp://bot%40melvok:p%40ss@127.0.0.1:${port}`, {
      from: 'MELVOK <no-reply@melvok.local>',
      to: 'awa@melvok.test',
      subject: 'Votre code de vérification',
      text: 'Code : 123456\n.\nFin',
    });
  } finally {
    server.close();
  }
  assert.equal(lines[1], `AUTH PLAIN ${Buffer.from('\0bot@melvok\0p@ss').toString('base64')}`);
  assert.ok(lines.includes('MAIL FROM:<no-reply@melvok.local>'));
  assert.ok(lines.includes('RCPT TO:<awa@melvok.test>'));
  assert.match(data, /Subject: =\?UTF-8\?B\?/);
  const body = data.split('\n\n')[1].replace(/\n/g, '');
  assert.equal(Buffer.from(body, 'base64').toString(), 'Code : 123456\n.\nFin');
});

test('sendSmtp fails on a refusal instead of pretending', async () => {
  const server = net.createServer((sock) => {
    sock.write('220 hi\r\n');
    sock.on('data', () => sock.write('550 no\r\n'));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  try {
    await assert.rejects(sendSmtp(`smtp://127.0.0.1:${port}`, { from: 'a@b.c', to: 'd@e.f', subject: 's', text: 't' }), /550/);
  } finally {
    server.close();
  }
});
