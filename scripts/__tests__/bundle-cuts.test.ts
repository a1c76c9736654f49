/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS module metro.config.js loads
const { bundleCut, TOOLBAR_USE } = require('../bundle-cuts') as {
  bundleCut: (filePath: string, platform: string) => string | null;
  TOOLBAR_USE: RegExp;
};

const ROOT = path.resolve(__dirname, '../..');
const ROUTER_BUILD = path.join(ROOT, 'node_modules/expo-router/build');
const APP_DIRS = ['app', 'features', 'components', 'constants', 'context', 'hooks', 'services', 'utils'];

function filesUnder(dir: string, pattern: RegExp): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((rel) => pattern.test(rel)).map((rel) => path.join(dir, rel));
}

/** The names a CommonJS build module of the router exports. */
function exportedNames(file: string): string[] {
  const names = [...fs.readFileSync(file, 'utf8').matchAll(/^exports\.(\w+) = /gm)].map((m) => m[1]);
  return [...new Set(names)].filter((n) => n !== '__esModule').sort();
}

// The router's Android modules that draw with Jetpack Compose.
const composeModules = filesUnder(ROUTER_BUILD, /\.android\.js$/).filter((file) =>
  /require\("@expo\/ui\//.test(fs.readFileSync(file, 'utf8')),
);

describe('framework parts left out of the Android bundle', () => {
  test('the router reaches Jetpack Compose only from toolbar parts', () => {
    expect(composeModules.length).toBeGreaterThan(0);
    for (const file of composeModules) expect(bundleCut(file, 'android')).not.toBeNull();
  });

  test.each(composeModules.map((file) => [path.relative(ROUTER_BUILD, file), file]))(
    '%s gives way to a plain variant with all its exports, on Android only',
    (_name, file) => {
      const plain = bundleCut(file, 'android');
      expect(plain).toBe(file.replace(/\.android\.js$/, '.js'));
      const names = exportedNames(file);
      expect(names.length).toBeGreaterThan(0);
      expect(exportedNames(plain!)).toEqual(expect.arrayContaining(names));
      expect(bundleCut(file, 'ios')).toBeNull();
    },
  );

  test('no screen draws a Stack.Toolbar, which Android would then leave out', () => {
    const sources = APP_DIRS.flatMap((dir) => filesUnder(path.join(ROOT, dir), /\.(tsx?|jsx?)$/)).filter(
      (file) => !/__tests__/.test(file),
    );
    expect(sources.length).toBeGreaterThan(50);
    const users = sources.filter((file) => TOOLBAR_USE.test(fs.readFileSync(file, 'utf8')));
    expect(users.map((file) => path.relative(ROOT, file))).toEqual([]);
  });
});
