import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL address (postgres://…); unset: the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Redis address shared by several processes (realtime, rate limits, locks, timers). */
  redisUrl?: string;
  /** Folder of uploaded files, shared by every process; unset: dataDir. */
  uploadDir?: string;
  webDir: string;
  adminEmail?: string;
  adminPassword?: string;
  /** NODE_ENV=production: codes never printed. */
  production: boolean;
  /** DEV_OUTBOX=1: e-mails kept and listed at /api/dev/outbox (refused with production or SMTP). */
  devOutbox: boolean;
  /** Proxies in front: how many hops, or their addresses; false by default. Never "trust every hop". */
  trustProxy: false | number | string[];
  /** Scheme and host of absolute file addresses (e.g. https://melvok.example). */
  publicUrl?: string;
  smtpUrl?: string;
  smtpFrom: string;
  /** 0 = withdrawals wait for the admin; > 0 = the sandbox provider completes them after this delay. */
  payoutAutoSettleMs: number;
  authRateLimitMax: number;
  corsOrigins: string[];
  maxFileBytes: number;
  maxAvatarBytes: number;
  /** Total size of the files one user may keep. */
  uploadQuotaBytes: number;
  maxBodyBytes: number;
  tokenTtlMs: number;
  /** Seed demo data into an empty database. */
  seed: boolean;
  /** No console output (tests). */
  quiet: boolean;
  /** Phone pushes are sent when either is set: the push service's access token and address. */
  pushAccessToken?: string;
  pushServiceUrl?: string;
  /** How long after sending the service's receipts are read (dead tokens are dropped then). */
  pushReceiptDelayMs: number;
  /** Every how many missions the feed keeps a mission's place, to start a page far down from it. */
  feedAnchorEvery: number;
  /** The phone app that opens this server's https links: Android package and signing certificates' SHA-256. */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** Apple team and bundle of the iOS app (both needed for its associated domain). */
  appleTeamId?: string;
  iosBundleId: string;
  now: () => number;
}

export const defaultSettings: Settings = {
  port: 4000,
  host: '127.0.0.1',
  dataDir: path.join(serverDir, 'data'),
  webDir: path.resolve(serverDir, '..', 'dist'),
  production: false,
  devOutbox: false,
  trustProxy: false,
  smtpFrom: 'MELVOK <no-reply@melvok.local>',
  payoutAutoSettleMs: 0,
  authRateLimitMax: 30,
  corsOrigins: ['http://localhost:8081', 'http://localhost:19006', 'http://127.0.0.1:8081', 'http://127.0.0.1:19006'],
  maxFileBytes: 50 * 1024 * 1024,
  maxAvatarBytes: 5 * 1024 * 1024,
  uploadQuotaBytes: 500 * 1024 * 1024,
  maxBodyBytes: 256 * 1024,
  tokenTtlMs: 30 * 24 * 3600 * 1000,
  seed: true,
  quiet: false,
  pushReceiptDelayMs: 15 * 60 * 1000,
  feedAnchorEvery: 128,
  androidPackage: 'com.melvok.app',
  androidCertFingerprints: [],
  iosBundleId: 'com.melvok.app',
  now: () => Date.now(),
};

function int(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

function trustProxy(value: string): Settings['trustProxy'] {
  const v = value.trim();
  if (v === '' || v === '0' || v === 'false') return false;
  // Trusting every hop would let a client pick its own address with a made-up X-Forwarded-For.
  if (/^\d+$/.test(v)) return Number(v);
  // Addresses or CIDR ranges of the proxies whose X-Forwarded-For is believed.
  const list = v.split(',').map((p) => p.trim()).filter(Boolean);
  if (!list.every((p) => /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(p) || ['loopback', 'linklocal', 'uniquelocal'].includes(p))) {
    throw new Error('TRUST_PROXY must be a hop count (1 for one proxy) or a comma list of proxy addresses');
  }
  return list;
}

/** Scheme and host only: a path, query or credentials would end up in every stored file address. */
export function parsePublicUrl(value: string): string {
  let u: URL;
  try {
    u = new URL(value.trim());
  } catch {
    throw new Error('PUBLIC_URL must be an absolute http(s) address such as https://melvok.example');
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password || u.search || u.hash || u.pathname !== '/') {
    throw new Error('PUBLIC_URL must be a scheme and host only, such as https://melvok.example');
  }
  return u.origin;
}

/** SHA-256 certificate fingerprints, as the Play Console or keytool print them (colons optional). */
export function parseFingerprints(value: string): string[] {
  return value
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean)
    .map((f) => {
      const hex = f.replace(/:/g, '').toUpperCase();
      if (!/^[0-9A-F]{64}$/.test(hex)) {
        throw new Error('ANDROID_CERT_SHA256 must be a comma list of SHA-256 fingerprints (32 bytes in hex, such as AB:CD:…)');
      }
      return hex.match(/../g)!.join(':');
    });
}

const APP_ID_RE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;

function appId(value: string, name: string): string {
  const v = value.trim();
  if (!APP_ID_RE.test(v)) throw new Error(`${name} must be an application id such as com.melvok.app`);
  return v;
}

/** Reads the settings from the environment; unset values keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const s: Partial<Settings> = {};
  const port = int(env.PORT, 'PORT');
  if (port !== undefined) s.port = port;
  if (env.HOST) s.host = env.HOST;
  if (env.DATA_DIR) s.dataDir = path.resolve(env.DATA_DIR);
  if (env.WEB_DIR) s.webDir = path.resolve(env.WEB_DIR);
  if (env.DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) throw new Error('DATABASE_URL must be a postgres:// address');
    s.databaseUrl = env.DATABASE_URL;
  }
  if (env.REDIS_URL) {
    if (!/^rediss?:\/\//.test(env.REDIS_URL)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
    s.redisUrl = env.REDIS_URL;
  }
  if (env.UPLOAD_DIR) s.uploadDir = path.resolve(env.UPLOAD_DIR);
  if (env.ADMIN_EMAIL) s.adminEmail = env.ADMIN_EMAIL;
  if (env.ADMIN_PASSWORD) s.adminPassword = env.ADMIN_PASSWORD;
  s.production = env.NODE_ENV === 'production';
  s.devOutbox = env.DEV_OUTBOX === '1';
  if (env.TRUST_PROXY !== undefined) s.trustProxy = trustProxy(env.TRUST_PROXY);
  if (env.PUBLIC_URL) s.publicUrl = parsePublicUrl(env.PUBLIC_URL);
  if (env.SMTP_URL) s.smtpUrl = env.SMTP_URL;
  if (env.SMTP_FROM) s.smtpFrom = env.SMTP_FROM;
  const settle = int(env.PAYOUT_AUTO_SETTLE_MS, 'PAYOUT_AUTO_SETTLE_MS');
  if (settle !== undefined) s.payoutAutoSettleMs = settle;
  const rate = int(env.AUTH_RATE_LIMIT_MAX, 'AUTH_RATE_LIMIT_MAX');
  if (rate !== undefined && rate > 0) s.authRateLimitMax = rate;
  if (env.CORS_ORIGINS !== undefined) {
    s.corsOrigins = env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean);
  }
  const file = int(env.MAX_FILE_MB, 'MAX_FILE_MB');
  if (file) s.maxFileBytes = file * 1024 * 1024;
  const avatar = int(env.MAX_AVATAR_MB, 'MAX_AVATAR_MB');
  if (avatar) s.maxAvatarBytes = avatar * 1024 * 1024;
  const quota = int(env.UPLOAD_QUOTA_MB, 'UPLOAD_QUOTA_MB');
  if (quota) s.uploadQuotaBytes = quota * 1024 * 1024;
  if (env.SEED_DEMO === '0') s.seed = false;
  if (env.EXPO_ACCESS_TOKEN) s.pushAccessToken = env.EXPO_ACCESS_TOKEN;
  if (env.EXPO_BASE_URL) s.pushServiceUrl = env.EXPO_BASE_URL;
  const receipts = int(env.PUSH_RECEIPT_DELAY_MS, 'PUSH_RECEIPT_DELAY_MS');
  if (receipts !== undefined) s.pushReceiptDelayMs = receipts;
  if (env.ANDROID_PACKAGE) s.androidPackage = appId(env.ANDROID_PACKAGE, 'ANDROID_PACKAGE');
  if (env.ANDROID_CERT_SHA256) s.androidCertFingerprints = parseFingerprints(env.ANDROID_CERT_SHA256);
  if (env.APPLE_TEAM_ID) {
    const team = env.APPLE_TEAM_ID.trim();
    if (!/^[A-Z0-9]{10}$/.test(team)) throw new Error('APPLE_TEAM_ID must be the 10-character team id of the Apple developer account');
    s.appleTeamId = team;
  }
  if (env.IOS_BUNDLE_ID) s.iosBundleId = appId(env.IOS_BUNDLE_ID, 'IOS_BUNDLE_ID');
  return s;
}
