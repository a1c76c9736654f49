// The bare app every figure is set beside: a root Stack and one Text, written into a temp folder and
// built from this repo's own node_modules (same SDK, same versions, nothing downloaded).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const BARE_TEXT = 'Hello';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-router-app', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare',
      slug: 'bare',
      android: { package: 'com.example.bare' },
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  }),
  // node_modules is a link into the repo: metro has to watch where it really lives.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const fs = require('node:fs');",
    "const path = require('node:path');",
    'const config = getDefaultConfig(__dirname);',
    "config.watchFolders = [fs.realpathSync(path.join(__dirname, 'node_modules'))];",
    // Its own transform cache: the shared one hands it the router's module as built for the app's routes.
    "const { FileStore } = require('metro-cache');",
    "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
    'module.exports = config;',
  ].join('\n'),
  'app/_layout.tsx': "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n",
  'app/index.tsx': `import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>${BARE_TEXT}</Text>;\n}\n`,
};

export interface BareApp {
  dir: string;
  /** Exports the bare app for `platform` into a fresh folder under `dir`. */
  exportTo(platform: 'web' | 'android'): Promise<string>;
  remove(): void;
}

function run(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed:\n${err.slice(-2000)}`))));
  });
}

export function expoExport(cwd: string, platform: 'web' | 'android', out: string): Promise<void> {
  return run([path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', platform, '--output-dir', out], cwd);
}

export function createBareApp(): BareApp {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-bench-bare-'));
  for (const [rel, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return {
    dir,
    async exportTo(platform) {
      const out = path.join(dir, `dist-${platform}`);
      fs.rmSync(out, { recursive: true, force: true });
      await expoExport(dir, platform, out);
      return out;
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
