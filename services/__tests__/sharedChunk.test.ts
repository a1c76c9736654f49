import { fetchSharedChunkWithScreens, SHARED_CHUNK_META } from '@/services/sharedChunk.web';

const SHARED = '/_expo/static/js/web/__common-0a1b.js';

/** A page with the bundler's chunk loader, whose fetches the test settles. */
function page(named: string | null, prefix?: string) {
  const fetches: { path: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => {
        fetches.push({ path, resolve, reject });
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
  const settle = (path: string, ok = true) => {
    const f = fetches.find((x) => x.path === path)!;
    if (ok) f.resolve();
    else f.reject(new Error(`Loading module ${path} failed.`));
  };
  return { scope, load, fetches, loader, settle };
}

describe('the shared chunk, fetched with the screens that need it', () => {
  test.each([
    ['no prefix', undefined],
    ['a bundle prefix', 'app1'],
  ])('a screen\'s chunk is fetched once the shared one is in (%s)', async (_what, prefix) => {
    const p = page(SHARED, prefix);
    fetchSharedChunkWithScreens(p.scope);
    let ready = false;
    const screen = p.loader()('/_expo/static/js/web/HomeScreen-1.js').then(() => (ready = true));
    expect(p.fetches.map((f) => f.path)).toEqual([SHARED]);
    p.settle(SHARED);
    await new Promise(setImmediate);
    expect(p.fetches.map((f) => f.path)).toEqual([SHARED, '/_expo/static/js/web/HomeScreen-1.js']);
    expect(ready).toBe(false);
    p.settle('/_expo/static/js/web/HomeScreen-1.js');
    await screen;
    expect(ready).toBe(true);
  });

  test('while the shared chunk fails, no screen code comes to run without it; asking again fetches both', async () => {
    const p = page(SHARED);
    fetchSharedChunkWithScreens(p.scope);
    const first = p.loader()('/s.js');
    p.settle(SHARED, false);
    await expect(first).rejects.toThrow(`Loading module ${SHARED} failed.`);
    expect(p.load.mock.calls.map(([path]) => path)).toEqual([SHARED]);
    const again = p.loader()('/s.js');
    p.fetches[1].resolve();
    await new Promise(setImmediate);
    expect(p.load.mock.calls.map(([path]) => path)).toEqual([SHARED, SHARED, '/s.js']);
    p.fetches[2].resolve();
    await expect(again).resolves.toBeUndefined();
  });

  test('a page that names no shared chunk keeps the loader as it is', () => {
    const p = page(null);
    const before = p.loader();
    fetchSharedChunkWithScreens(p.scope);
    expect(p.loader()).toBe(before);
  });
});
