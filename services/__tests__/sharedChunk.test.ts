import { fetchSharedChunkWithScreens, SHARED_CHUNK_META } from '@/services/sharedChunk.web';

const SHARED = '/_expo/static/js/web/__common-0a1b.js';
const SCREEN = '/_expo/static/js/web/HomeScreen-1.js';

type Fetch = { path: string; resolve: () => void; reject: (e: Error) => void };

/** A page with the bundler's chunk loader, whose fetches the test settles. */
function page(named: string | null, prefix?: string) {
  const fetches: Fetch[] = [];
  const waiting: { path: string; nth: number; found: (f: Fetch) => void }[] = [];
  const load = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => {
        fetches.push({ path, resolve, reject });
        for (const w of waiting.splice(0)) {
          const f = fetches.filter((x) => x.path === w.path)[w.nth - 1];
          if (f) w.found(f);
          else waiting.push(w);
        }
      }),
  );
  const key = `${prefix ?? ''}__loadBundleAsync`;
  const scope: Record<string, unknown> = {
    [key]: load,
    document: {
      querySelector: (sel: string) =>
        named !== null && sel === `meta[name="${SHARED_CHUNK_META}"]` ? { getAttribute: (a: string) => (a === 'content' ? named : null) } : null,
    },
  };
  if (prefix !== undefined) scope.__METRO_GLOBAL_PREFIX__ = prefix;
  const loader = () => scope[key] as (path: string) => Promise<void>;
  /** The `nth` fetch of `path`, once the loader has asked for it. */
  const asked = (path: string, nth = 1) =>
    new Promise<Fetch>((found) => {
      const f = fetches.filter((x) => x.path === path)[nth - 1];
      if (f) found(f);
      else waiting.push({ path, nth, found });
    });
  const failed = (path: string) => new Error(`Loading module ${path} failed.`);
  const paths = () => fetches.map((f) => f.path);
  return { scope, load, loader, asked, failed, paths };
}

describe('the shared chunk, fetched with the screens that need it', () => {
  test.each([
    ['no prefix', undefined],
    ['a bundle prefix', 'app1'],
  ])("a screen's chunk is fetched once the shared one is in (%s)", async (_what, prefix) => {
    const p = page(SHARED, prefix);
    fetchSharedChunkWithScreens(p.scope);
    let ready = false;
    const screen = p.loader()(SCREEN).then(() => (ready = true));
    expect(p.paths()).toEqual([SHARED]);
    (await p.asked(SHARED)).resolve();
    const chunk = await p.asked(SCREEN);
    expect(p.paths()).toEqual([SHARED, SCREEN]);
    expect(ready).toBe(false);
    chunk.resolve();
    await screen;
    expect(ready).toBe(true);
  });

  test('while the shared chunk fails, no screen code is fetched to run without it; asking again fetches both', async () => {
    const p = page(SHARED);
    fetchSharedChunkWithScreens(p.scope);
    const first = p.loader()('/s.js');
    (await p.asked(SHARED)).reject(p.failed(SHARED));
    await expect(first).rejects.toThrow(`Loading module ${SHARED} failed.`);
    expect(p.paths()).toEqual([SHARED]);
    const again = p.loader()('/s.js');
    (await p.asked(SHARED, 2)).resolve();
    (await p.asked('/s.js')).resolve();
    await expect(again).resolves.toBeUndefined();
    expect(p.paths()).toEqual([SHARED, SHARED, '/s.js']);
  });

  test('a page that names no shared chunk keeps the loader as it is', () => {
    const p = page(null);
    const before = p.loader();
    fetchSharedChunkWithScreens(p.scope);
    expect(p.loader()).toBe(before);
  });
});
