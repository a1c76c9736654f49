/** @jest-environment node */
import { JSDOM, VirtualConsole } from 'jsdom';

import { createHttpClient, HttpError, type HttpFailure, type RequestOptions } from '@/services/http';
import { toAppError, type AppErrorKind } from '@/utils/errors';
import { startTestServer, type Reply, type TestServer } from '@/test/servers/testServer';

let server: TestServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startTestServer({ port: 0 });
});
afterAll(() => server.close());
// One server serves the whole suite. Some tests compare the entire request list, so requests left
// over from an earlier test would break them.
beforeEach(() => server.reset());

/**
 * A function rather than a constant: server is assigned in beforeAll, after the describe bodies
 * have run, so apiUrl can only be read inside a test.
 */
const client = (timeout = 5_000) => createHttpClient({ baseURL: server.apiUrl, timeout });
const last = () => server.requests[server.requests.length - 1];

/**
 * Turns a rejection into a value that can be inspected. A promise that fulfils is mapped to
 * undefined, so an unexpected success fails the instance check instead of passing unnoticed.
 */
async function failureOf(pending: Promise<unknown>): Promise<HttpError> {
  const caught = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(caught).toBeInstanceOf(HttpError);
  return caught as HttpError;
}

describe('what is sent', () => {
  // Each send is a function because this table is built before the server exists; the request
  // starts only when the test calls it.
  test.each([
    {
      label: 'query parameters, encoded, empty ones left out',
      // The search text holds & = and /, which would split or alter the query if sent raw. Numbers
      // and booleans arrive as text ('2', 'true'), while undefined and null leave no parameter at
      // all.
      send: () => client().get('/jobs', { params: { search: 'a b&c=d/é', page: 2, urgent: true, city: undefined, type: null } }),
      method: 'GET',
      query: { search: 'a b&c=d/é', page: '2', urgent: 'true' },
      body: '',
      type: undefined,
    },
    {
      label: 'a JSON body',
      send: () => client().post('/jobs/apply', { job_id: 'j1', motivation: 'Motivé' }),
      method: 'POST',
      query: {},
      body: { job_id: 'j1', motivation: 'Motivé' },
      type: 'application/json',
    },
    {
      label: 'a body on a method that takes none as argument',
      send: () => client().delete('/users/push-token', { data: { pushToken: 'x' } }),
      method: 'DELETE',
      query: {},
      body: { pushToken: 'x' },
      type: 'application/json',
    },
    {
      label: 'no body, and then no type either',
      send: () => client().patch('/notifications/n1/read'),
      method: 'PATCH',
      query: {},
      body: '',
      type: undefined,
    },
  ])('$label', async ({ send, method, query, body, type }) => {
    // The wildcard answers whatever path the row uses, so one registration per method is enough.
    server.route(method, '/api/*', { body: { ok: true } });
    await expect(send()).resolves.toEqual({ data: { ok: true }, status: 200 });
    expect(last()).toMatchObject({ method, query, body });
    // Checked exactly and on its own: for the rows without a body the header must be absent, which
    // undefined stands for here.
    expect(last().headers['content-type']).toBe(type);
  });

  test('a form goes as multipart with its boundary', async () => {
    server.route('POST', '/api/files/upload', { body: {} });
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('PNGDATA')], { type: 'image/png' }), 'preuve.png');
    await client().post('/files/upload', form);
    // The boundary in the header is what lets the receiver split the body into parts, so a bare
    // multipart type would not do; the parts read below show that it matches the body.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().parts).toMatchObject([{ name: 'file', filename: 'preuve.png', contentType: 'image/png' }]);
    expect(last().parts[0].data.toString()).toBe('PNGDATA');
  });

  test('headers: every request’s own, then the call’s, which win', async () => {
    server.route('GET', '/api/x', { body: {} });
    // Counts the calls of the headers function. The first request carries t1, which shows the
    // function runs at request time; the second has its Authorization replaced by the call's own
    // value.
    let n = 0;
    // The base ends with a slash here, and the two calls pass 'x' and '/x'. Both must reach
    // /api/x, with neither a doubled nor a missing slash.
    const api = createHttpClient({
      baseURL: `${server.apiUrl}/`,
      timeout: 5_000,
      headers: async () => ({ Authorization: `Bearer t${++n}`, 'X-Device': 'd' }),
    });
    await api.get('x');
    // Skipped is undefined and must be left out, not sent as the text 'undefined'.
    await api.get('/x', { headers: { Authorization: 'Bearer mine', 'Idempotency-Key': 'k', Skipped: undefined } });
    expect(server.requests.map((r) => [r.path, r.headers.authorization, r.headers['idempotency-key'], r.headers.skipped])).toEqual([
      ['/api/x', 'Bearer t1', undefined, undefined],
      ['/api/x', 'Bearer mine', 'k', undefined],
    ]);
  });
});

describe('what comes back', () => {
  // A case without kind is expected to resolve; one with kind must reject with an HttpError that
  // toAppError maps to that kind.
  type Case = { label: string; reply: Reply; data: unknown; kind?: AppErrorKind };
  const cases: Case[] = [
    { label: '200 JSON', reply: { body: { id: 'j1' } }, data: { id: 'j1' } },
    // The record readers turn these into an unreadable answer; the client hands them on as they came.
    { label: '200 HTML', reply: { text: '<html>portail</html>', headers: { 'content-type': 'text/html' } }, data: '<html>portail</html>' },
    { label: '200 empty', reply: { text: '' }, data: '' },
    { label: '204', reply: { status: 204 }, data: '' },
    { label: '400 JSON', reply: { status: 400, body: { message: 'Montant invalide' } }, data: { message: 'Montant invalide' }, kind: 'refused' },
    { label: '401 JSON', reply: { status: 401, body: { message: 'Session expirée' } }, data: { message: 'Session expirée' }, kind: 'unauthorized' },
    { label: '404 HTML', reply: { status: 404, text: '<h1>Not Found</h1>', headers: { 'content-type': 'text/html' } }, data: '<h1>Not Found</h1>', kind: 'notFound' },
    { label: '500 JSON', reply: { status: 500, body: { message: 'Erreur' } }, data: { message: 'Erreur' }, kind: 'server' },
    { label: '502 HTML', reply: { status: 502, text: '<html>Bad Gateway</html>', headers: { 'content-type': 'text/html' } }, data: '<html>Bad Gateway</html>', kind: 'server' },
    { label: '503 empty', reply: { status: 503, text: '' }, data: '', kind: 'server' },
  ];

  test.each(cases)('$label', async ({ reply, data, kind }) => {
    server.route('GET', '/api/x', reply);
    const pending = client().get('/x');
    if (!kind) {
      // A reply that names no status is expected to come back as 200.
      await expect(pending).resolves.toEqual({ data, status: reply.status ?? 200 });
      return;
    }
    const error = await failureOf(pending);
    // The error keeps the status and the body as received, parsed for JSON and plain text for
    // HTML, so a caller can still show the server's message.
    expect(error).toMatchObject({ failure: 'answered', status: reply.status, data });
    expect(toAppError(error).kind).toBe(kind);
  });

  test('every answer is heard, and a failure passes the failure step before the caller sees it', async () => {
    server.route('GET', '/api/ok', { body: {} });
    server.route('GET', '/api/no', { status: 403, body: { message: 'Refusé' } });
    // All hooks write to one list, so it records their order as well as their number.
    const seen: string[] = [];
    const api = createHttpClient({
      baseURL: server.apiUrl,
      timeout: 5_000,
      headers: async () => ({ Authorization: 'Bearer t' }),
      onAnswer: () => seen.push('answer'),
      onFailure: async (error, sent) => {
        // Gives up the turn before recording. If the client did not wait for this hook, 'caller'
        // could be pushed before the failure line.
        await Promise.resolve();
        seen.push(`failure ${error.status} ${sent.method} ${sent.path} ${sent.headers.Authorization}`);
      },
    });
    await api.get('/ok');
    await api.get('/no').catch(() => seen.push('caller'));
    // The 403 counts as an answer too, hence two 'answer' entries. The failure step also gets the
    // method, path and headers that were really sent.
    expect(seen).toEqual(['answer', 'answer', 'failure 403 GET /no Bearer t', 'caller']);
  });
});

describe('no answer', () => {
  // Starts a server and closes it again, which yields a well-formed address where nothing listens
  // any more, so the connection is refused at once.
  async function closedPort(): Promise<string> {
    const gone = await startTestServer({ port: 0 });
    await gone.close();
    return gone.apiUrl;
  }

  test.each<{ label: string; send: () => Promise<unknown>; failure: HttpFailure; kind: AppErrorKind }>([
    { label: 'connection refused', send: async () => createHttpClient({ baseURL: await closedPort(), timeout: 5_000 }).get('/x'), failure: 'network', kind: 'offline' },
    {
      label: 'connection cut before the answer',
      send: () => {
        // The route accepts the request and then drops the connection, so the client has sent its
        // request but never gets a status.
        server.route('GET', '/api/x', { destroy: true });
        return client().get('/x');
      },
      failure: 'network',
      kind: 'offline',
    },
    {
      label: 'the client’s time limit',
      send: () => {
        // The reply takes 500 ms against a limit of 50 ms, a gap wide enough for a slow machine
        // not to change the outcome.
        server.route('GET', '/api/x', { body: {}, delayMs: 500 });
        return client(50).get('/x');
      },
      failure: 'timeout',
      kind: 'timeout',
    },
    {
      label: 'the call’s own time limit',
      send: () => {
        server.route('POST', '/api/x', { body: {}, delayMs: 500 });
        // The client's own limit is 5,000 ms, so only the 50 ms given with this call can end it
        // before the 500 ms reply.
        return client().post('/x', {}, { timeout: 50 });
      },
      failure: 'timeout',
      kind: 'timeout',
    },
  ])('$label', async ({ send, failure, kind }) => {
    const error = await failureOf(send());
    expect(error.failure).toBe(failure);
    // Without an answer there is no status, which is how a caller can tell these failures from a
    // refusal by the server.
    expect(error.status).toBeUndefined();
    expect(toAppError(error).kind).toBe(kind);
  });
});

// A browser's XMLHttpRequest (jsdom's, over real HTTP) on the page's own origin.
describe('uploads through XMLHttpRequest', () => {
  let window: JSDOM['window'];
  // Taken before any swap. Object.assign copies undefined values too, so a global that Node does
  // not define goes back to undefined instead of keeping the window's class.
  const saved = { XMLHttpRequest: globalThis.XMLHttpRequest, FormData: globalThis.FormData };
  // The window takes the server's origin as its URL, so the uploads are same-origin and no
  // cross-origin rules come into play.
  beforeEach(() => {
    // Its own console: a cut connection is reported there, as a browser's devtools would.
    window = new JSDOM('', { url: server.origin, virtualConsole: new VirtualConsole() }).window;
    Object.assign(globalThis, { XMLHttpRequest: window.XMLHttpRequest, FormData: window.FormData });
  });
  afterEach(() => {
    Object.assign(globalThis, saved);
    window.close();
  });

  // The form and the blob come from the same window as XMLHttpRequest, because jsdom recognises
  // only instances of its own classes. The globals are swapped before each test, so the client has
  // to be created here, inside the test.
  const upload = (options: RequestOptions = {}) => {
    const form = new window.FormData();
    form.append('file', new window.Blob(['x'.repeat(2048)], { type: 'image/jpeg' }), 'photo.jpg');
    return createHttpClient({ baseURL: server.apiUrl, timeout: 5_000, headers: async () => ({ Authorization: 'Bearer t' }) }).post(
      '/files/upload',
      form,
      options,
    );
  };

  test('the bytes sent are reported, and the answer read', async () => {
    server.route('POST', '/api/files/upload', { body: { file_url: '/uploads/p.jpg' } });
    const progress: [number, number | undefined][] = [];
    const res = await upload({ onUploadProgress: (sent, total) => progress.push([sent, total]) });
    expect(res).toEqual({ data: { file_url: '/uploads/p.jpg' }, status: 200 });
    // The body is the 2,048 byte file plus the multipart boundaries and part headers, so its
    // length is read from the request rather than fixed here.
    const size = Number(last().headers['content-length']);
    expect(size).toBeGreaterThan(2048);
    // Only the last report is checked, since the number of earlier ones depends on how the body is
    // cut up. It must show everything sent: sent equals total.
    expect(progress.at(-1)).toEqual([size, size]);
    expect(last().headers.authorization).toBe('Bearer t');
    expect(last().parts).toMatchObject([{ name: 'file', filename: 'photo.jpg', contentType: 'image/jpeg' }]);
  });

  // The same failures as for ordinary requests must come out of the upload path: a status with its
  // body when the server answered, neither when the connection was cut or the time ran out.
  test.each<{ label: string; reply: Reply; options?: RequestOptions; failure: HttpFailure; status?: number; data?: unknown }>([
    { label: '413 JSON', reply: { status: 413, body: { message: 'Fichier trop lourd' } }, failure: 'answered', status: 413, data: { message: 'Fichier trop lourd' } },
    { label: '502 HTML', reply: { status: 502, text: '<html>Bad Gateway</html>' }, failure: 'answered', status: 502, data: '<html>Bad Gateway</html>' },
    { label: 'connection cut', reply: { destroy: true }, failure: 'network' },
    { label: 'time limit', reply: { body: {}, delayMs: 500 }, options: { timeout: 50 }, failure: 'timeout' },
  ])('$label', async ({ reply, options, failure, status, data }) => {
    server.route('POST', '/api/files/upload', reply);
    const error = await failureOf(upload(options));
    expect(error).toMatchObject({ failure, status, data });
  });
});
