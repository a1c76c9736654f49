// Which address a phone on the same Wi-Fi reaches this machine at. Kept free of side effects
// so that the choice can be checked with tables (scripts/__tests__/lan.test.ts).

// Container bridges, virtual machines, VPN tunnels and the loopback are never the Wi-Fi.
const VIRTUAL = /^(lo|docker|br-|veth|virbr|vmnet|vboxnet|cni|flannel|kube|podman|tun|tap|utun|wg|tailscale|zt|awdl|llw|anpi|bridge)/i;

/** 10/8, 172.16/12 and 192.168/16. */
function isPrivateIPv4(address) {
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The first private IPv4 address of a real interface, in the order the system lists them, else
 * its first other IPv4 address (link-local ones excepted); a non-empty `override` wins.
 * Undefined when there is none.
 * @param {Record<string, { address: string; family: string | number; internal: boolean }[] | undefined>} interfaces
 * @param {string | undefined} override
 * @returns {string | undefined}
 */
function lanAddress(interfaces, override) {
  const chosen = typeof override === 'string' ? override.trim() : '';
  if (chosen) return chosen;
  const candidates = [];
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (VIRTUAL.test(name)) continue;
    for (const info of addresses ?? []) {
      const ipv4 = info.family === 'IPv4' || info.family === 4;
      if (ipv4 && !info.internal && !info.address.startsWith('169.254.')) candidates.push(info.address);
    }
  }
  return candidates.find(isPrivateIPv4) ?? candidates[0];
}

/** 127/8, ::1, localhost and the "any" addresses: only this machine answers there, never for a phone. */
function isLoopback(host) {
  const h = String(host).trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || /^127\./.test(h) || h === '::1' || h === '0.0.0.0' || h === '::';
}

/** The address Expo Go opens the dev server at, as its QR code holds it. */
function expoGoUrl(host, port) {
  const h = String(host).includes(':') ? `[${host}]` : host;
  return `exp://${h}:${port}`;
}

module.exports = { lanAddress, isLoopback, expoGoUrl };
