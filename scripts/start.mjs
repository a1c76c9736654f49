// npm start: refreshes the web export when stale, then runs the reference backend, which
// serves it with the API and demo data.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DIST, ensureWebBuild, ROOT } from './build-web.mjs';

await ensureWebBuild();

const env = { ...process.env, WEB_DIR: process.env.WEB_DIR || DIST };
// A local development server: codes are read from the outbox. With real mail (SMTP_URL) or in
// production there is none.
const outbox = !env.SMTP_URL && env.NODE_ENV !== 'production';
if (outbox && env.DEV_OUTBOX === undefined) env.DEV_OUTBOX = '1';

// A local admin account. Without settings, one is made up once and its password kept in a
// private file rather than printed.
let passwordNote = '';
if (!env.ADMIN_EMAIL || !env.ADMIN_PASSWORD) {
  const dir = path.join(ROOT, '.data');
  const file = path.join(dir, 'admin-password');
  fs.mkdirSync(dir, { recursive: true });
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, `${randomBytes(18).toString('base64url')}\n`, { mode: 0o600 });
  }
  env.ADMIN_EMAIL = env.ADMIN_EMAIL || 'admin@melvok.local';
  env.ADMIN_PASSWORD = env.ADMIN_PASSWORD || fs.readFileSync(file, 'utf8').trim();
  passwordNote = ` (password in ${path.relative(ROOT, file)})`;
}

const port = env.PORT || '4000';
const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(ROOT, 'server/src/index.ts')], {
  cwd: ROOT,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});

let announced = false;
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /listening on http:\/\//.test(chunk.toString())) {
    announced = true;
    const actual = /listening on http:\/\/[^:\s]+:(\d+)/.exec(chunk.toString())?.[1] ?? port;
    console.log(
      [
        '',
        `  MELVOK is running: open http://localhost:${actual}`,
        env.DEV_OUTBOX === '1'
          ? `  E-mailed codes are printed in this console and listed at http://localhost:${actual}/api/dev/outbox?to=EMAIL`
          : env.SMTP_URL
            ? '  E-mailed codes are sent by SMTP'
            : '  E-mailed codes are printed in this console',
        `  Admin account: ${env.ADMIN_EMAIL}${passwordNote}`,
        '',
      ].join('\n'),
    );
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
