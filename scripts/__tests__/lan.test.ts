import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { expoGoUrl, isLoopback, lanAddress } from '../lan';

const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal });
const v6 = (address: string) => ({ address, family: 'IPv6', internal: false });

describe('lanAddress', () => {
  test.each([
    ['loopback only', { lo: [v4('127.0.0.1', true)] }, undefined, undefined],
    [
      'docker, veth and bridge skipped for the Wi-Fi',
      { docker0: [v4('172.17.0.1')], 'veth12ab': [v4('172.18.0.1')], 'br-5f': [v4('172.19.0.1')], wlan0: [v4('192.168.1.23')] },
      undefined,
      '192.168.1.23',
    ],
    ['IPv6 skipped', { wlan0: [v6('fe80::1'), v6('2a01::5'), v4('10.0.0.7')] }, undefined, '10.0.0.7'],
    ['the first private one wins', { eth0: [v4('10.1.2.3')], wlan0: [v4('192.168.0.9')] }, undefined, '10.1.2.3'],
    ['public and link-local addresses are not the LAN', { eth0: [v4('203.0.113.5'), v4('169.254.3.4')], en0: [v4('172.20.10.2')] }, undefined, '172.20.10.2'],
    ['172.32 is outside the private block', { eth0: [v4('172.32.0.1')], wlan0: [v4('172.31.0.1')] }, undefined, '172.31.0.1'],
    ['without a private one, the first other address', { eth0: [v4('169.254.1.1'), v4('192.0.2.2')] }, undefined, '192.0.2.2'],
    ['only virtual interfaces', { docker0: [v4('172.17.0.1')], lo: [v4('127.0.0.1', true)] }, undefined, undefined],
    ['numeric family (older Node)', { eth0: [{ address: '192.168.4.4', family: 4, internal: false }] }, undefined, '192.168.4.4'],
    ['the override wins', { wlan0: [v4('192.168.1.23')] }, ' 192.168.50.2 ', '192.168.50.2'],
    ['an empty override is ignored', { wlan0: [v4('192.168.1.23')] }, '  ', '192.168.1.23'],
    ['VPN tunnels skipped', { tun0: [v4('10.8.0.2')], utun3: [v4('10.9.0.2')], wlp2s0: [v4('192.168.1.40')] }, undefined, '192.168.1.40'],
  ])('%s', (_name, interfaces, override, expected) => {
    expect(lanAddress(interfaces, override)).toBe(expected);
  });
});

describe('addresses a phone cannot use', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    [' localhost ', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', true],
    ['192.168.1.23', false],
    ['10.0.2.2', false],
    ['1270.0.0.1', false],
    ['my-laptop.local', false],
  ])('%p is loopback: %p', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });

  test.each([
    ['192.168.1.23', '8081', 'exp://192.168.1.23:8081'],
    ['fd00::5', '19000', 'exp://[fd00::5]:19000'],
  ])('Expo Go opens %s:%s at %s', (host, port, url) => {
    expect(expoGoUrl(host, port)).toBe(url);
  });
});

describe('npm run start:phone', () => {
  test.each(['127.0.0.1', 'localhost'])('refuses LAN_HOST=%s and says why, before starting anything', (host) => {
    const run = spawnSync(process.execPath, [path.join(__dirname, '..', 'start-phone.mjs')], {
      env: { ...process.env, LAN_HOST: host, PORT: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`LAN_HOST=${host} is this machine's loopback address`);
    expect(run.stdout).not.toContain('listening');
  });
});
