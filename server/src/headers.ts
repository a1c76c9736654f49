import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

/**
 * The web build's policy: scripts only from this origin; inline styles because react-native-web
 * writes its styles into <style> tags at run time; blob:/data: for picked photos and videos shown
 * before upload (and read back by fetch to send them); the socket on this origin.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const extra = settings.publicUrl ? [settings.publicUrl] : [];
  const socket = settings.publicUrl ? [settings.publicUrl.replace(/^http/, 'ws')] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Avatars may be absolute addresses elsewhere.
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...extra],
    mediaSrc: ["'self'", 'data:', 'blob:', ...extra],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:', 'data:', ...extra, ...socket],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Security headers on every answer, and API answers never cached. */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only behind TLS: over plain http (a LAN address) browsers ignore it anyway.
    strictTransportSecurity: settings.publicUrl?.startsWith('https:') ? { maxAge: 180 * 24 * 3600 } : false,
    // Avatars and proofs load from an Expo dev page on another port of the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', async (req, reply) => {
    if (req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?')) reply.header('Cache-Control', 'no-store');
  });
}
