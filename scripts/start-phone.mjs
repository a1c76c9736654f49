// npm run start:phone: the reference backend on every interface (demo data, e-mailed codes in the
// console, as `npm start` runs it) and the Expo dev server, with the app pointed at this machine's
// LAN address. A phone with Expo Go on the same Wi-Fi scans the QR code Expo prints.
//   LAN_HOST   the address to give the phone (default: found with scripts/lan.js)
//   PORT       the backend's port (4000)
//   EXPO_PORT  the dev server's port (8081)
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './build-web.mjs';
import lan from './lan.js';

const host = lan.lanAddress(os.networkInterfaces(), process.env.LAN_HOST);
if (!host) {
  console.error('No LAN address found (no IPv4 address on a Wi-Fi or Ethernet interface). Set LAN_HOST=<address>.');
  process.exit(1);
}
if (lan.isLoopback(host)) {
  console.error(
    [
      `LAN_HOST=${host} is this machine's loopback address: only this machine answers there, so a phone`,
      'would reach itself and find no backend. Give the address this machine has on the Wi-Fi the phone',
      'uses (ip addr, ifconfig or the network settings show it), e.g. LAN_HOST=192.168.1.10, or leave',
      'LAN_HOST unset to let it be found.',
    ].join('\n'),
  );
  process.exit(1);
}
const port = process.env.PORT || '4000';
const expoPort = process.env.EXPO_PORT || '8081';
const apiUrl = `http://${host}:${port}/api`;
const expoUrl = lan.expoGoUrl(host, expoPort);

const children = [];
let stopping = false;
function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
function run(command, args, env) {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      stopAll();
      process.exitCode = code ?? 1;
    }
  });
  return child;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));

// The backend as `npm start` runs it (which also decides on the dev outbox), on all interfaces.
run(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], { ...process.env, HOST: '0.0.0.0', PORT: port });

// Asked on the loopback: the machine itself answers there too.
async function backendUp() {
  const deadline = Date.now() + 180_000; // the first run builds the web export
  while (Date.now() < deadline && !stopping) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

if (await backendUp()) {
  console.log(
    [
      '',
      `  Phone set-up: the app will call ${apiUrl}`,
      '  Put the phone on the same Wi-Fi as this machine, open Expo Go and scan the QR code below.',
      // Expo draws its QR code only in a terminal; a log or an IDE's output pane gets none.
      process.stdout.isTTY
        ? `  Or type this address in Expo Go: ${expoUrl}`
        : `  No terminal here to draw the QR code: in Expo Go, choose "Enter URL manually" and type ${expoUrl}`,
      '  The backend answers everyone on that network, e-mailed codes included: use a trusted Wi-Fi.',
      `  Wrong address? Run again with LAN_HOST=<this machine's Wi-Fi address>.`,
      '',
    ].join('\n'),
  );
  run(path.join(ROOT, 'node_modules/.bin/expo'), ['start', '--lan', '--port', expoPort], {
    ...process.env,
    EXPO_OFFLINE: '1',
    // tsconfig.json is ours; the dev server would otherwise rewrite it.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
    // The address Expo puts in its QR code.
    REACT_NATIVE_PACKAGER_HOSTNAME: host,
  });
} else if (!stopping) {
  console.error(`The backend did not answer on port ${port}.`);
  stopAll();
  process.exitCode = 1;
}
