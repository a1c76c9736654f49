import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  adminEmail?: string;
  adminPassword?: string;
  /** NODE_ENV=production: no dev outbox, codes never printed. */
  production: boolean;
  smtpUrl?: string;
  smtpFrom: string;
  /** 0 = withdrawals wait for the admin; > 0 = the sandbox provider completes them after this delay. */
  payoutAutoSettleMs: number;
  authRateLimitMax: number;
  corsOrigins: string[];
  maxFileBytes: number;
  maxAvatarBytes: number;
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
  now: () => number;
}

export const defaultSettings: Settings = {
  port: 4000,
  host: '127.0.0.1',
  dataDir: path.join(serverDir, 'data'),
  webDir: path.resolve(serverDir, '..', 'dist'),
  production: false,
  smtpFrom: 'MELVOK <no-reply@melvok.local>',
  payoutAutoSettleMs: 0,
  authRateLimitMax: 30,
  corsOrigins: ['http://localhost:8081', 'http://localhost:19006', 'http://127.0.0.1:8081', 'http://127.0.0.1:19006'],
  maxFileBytes: 50 * 1024 * 1024,
  maxAvatarBytes: 5 * 1024 * 1024,
  maxBodyBytes: 256 * 1024,
  tokenTtlMs: 30 * 24 * 3600 * 1000,
  seed: true,
  quiet: false,
  pushReceiptDelayMs: 15 * 60 * 1000,
  now: () => Date.now(),
};

function int(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

/** Reads the settings from the environment; unset values keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const s: Partial<Settings> = {};
  const port = int(env.PORT, 'PORT');
  if (port !== undefined) s.port = port;
  if (env.HOST) s.host = env.HOST;
  if (env.DATA_DIR) s.dataDir = path.resolve(env.DATA_DIR);
  if (env.WEB_DIR) s.webDir = path.resolve(env.WEB_DIR);
  if (env.ADMIN_EMAIL) s.adminEmail = env.ADMIN_EMAIL;
  if (env.ADMIN_PASSWORD) s.adminPassword = env.ADMIN_PASSWORD;
  s.production = env.NODE_ENV === 'production';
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
  if (env.SEED_DEMO === '0') s.seed = false;
  if (env.EXPO_ACCESS_TOKEN) s.pushAccessToken = env.EXPO_ACCESS_TOKEN;
  if (env.EXPO_BASE_URL) s.pushServiceUrl = env.EXPO_BASE_URL;
  const receipts = int(env.PUSH_RECEIPT_DELAY_MS, 'PUSH_RECEIPT_DELAY_MS');
  if (receipts !== undefined) s.pushReceiptDelayMs = receipts;
  return s;
}
