import {
  megabytesLabel,
  parseUploadMetadata,
  progressLabel,
  progressPercent,
  RETRY_DELAYS,
  tusEndpointOf,
  uploadedFileOf,
  uploadFingerprint,
} from '@/utils/upload';

const MB = 1_048_576;
const b64 = (s: string) => Buffer.from(s).toString('base64');
const unb64 = (s: string) => Buffer.from(s, 'base64').toString();

describe('progress texts', () => {
  test.each([
    [0, '0 Mo'],
    [3.2 * MB, '3,2 Mo'],
    // Rounded down: never more than what was sent.
    [3.29 * MB, '3,2 Mo'],
    [20 * MB, '20 Mo'],
    [0.05 * MB, '0 Mo'],
  ])('%d bytes read "%s"', (bytes, label) => {
    expect(megabytesLabel(bytes)).toBe(label);
  });

  test('"3,2 Mo sur 20 Mo"', () => {
    expect(progressLabel(3.2 * MB, 20 * MB)).toBe('3,2 Mo sur 20 Mo');
  });

  test.each([
    [0, 100, 0],
    [16, 100, 16],
    [999, 1000, 99],
    [1000, 1000, 100],
    [5, 0, 0],
  ])('%d of %d is %d %', (sent, total, percent) => {
    expect(progressPercent(sent, total)).toBe(percent);
  });
});

test('back-off: 1 s, 3 s, 10 s, 30 s, then a minute each time', () => {
  expect(RETRY_DELAYS.slice(0, 6)).toEqual([1000, 3000, 10_000, 30_000, 60_000, 60_000]);
  expect(new Set(RETRY_DELAYS.slice(4))).toEqual(new Set([60_000]));
});

test('the same file chosen again has the same fingerprint, whatever its temporary address', () => {
  const a = uploadFingerprint({ name: 'preuve.mp4', type: 'video/mp4', size: 20 * MB }, 'https://x/api/files/tus');
  expect(uploadFingerprint({ name: 'preuve.mp4', type: 'video/mp4', size: 20 * MB }, 'https://x/api/files/tus')).toBe(a);
  expect(uploadFingerprint({ name: 'preuve.mp4', type: 'video/mp4', size: 20 * MB + 1 }, 'https://x/api/files/tus')).not.toBe(a);
  expect(uploadFingerprint({ name: 'preuve.mp4', type: 'video/mp4', size: 20 * MB }, 'https://y/api/files/tus')).not.toBe(a);
});

describe('reading the backend', () => {
  test('Upload-Metadata pairs are decoded; a key without value is empty', () => {
    const header = `file_url ${b64('http://h/uploads/files/a.mp4')},file_type ${b64('video/mp4')},empty`;
    expect(parseUploadMetadata(header, unb64)).toEqual({
      file_url: 'http://h/uploads/files/a.mp4',
      file_type: 'video/mp4',
      empty: '',
    });
    expect(parseUploadMetadata(null, unb64)).toEqual({});
  });

  test.each([
    [{ file_url: '/uploads/files/a.pdf', file_type: 'application/pdf' }, { file_url: '/uploads/files/a.pdf', file_type: 'application/pdf' }],
    [{ file_url: '/uploads/files/a.pdf' }, { file_url: '/uploads/files/a.pdf', file_type: '' }],
    [{ file_url: '' }, null],
    [{ file_type: 'video/mp4' }, null],
    ['text', null],
    [null, null],
  ])('uploaded file of %j', (answer, expected) => {
    expect(uploadedFileOf(answer)).toEqual(expected);
  });

  test.each([
    [{ tus: true, tus_endpoint: '/api/files/tus' }, 'https://m.example/api/files/tus'],
    [{ tus: true, tus_endpoint: 'https://up.example/tus' }, 'https://up.example/tus'],
    [{ tus: false, tus_endpoint: '/api/files/tus' }, null],
    [{ tus: 'yes', tus_endpoint: '/api/files/tus' }, null],
    [{ tus: true, tus_endpoint: 'files/tus' }, null],
    [{ tus: true }, null],
    ['<html>', null],
  ])('capabilities %j give %s', (answer, endpoint) => {
    expect(tusEndpointOf(answer, 'https://m.example')).toBe(endpoint);
  });
});
