// The files by which Android and iOS check that the phone app may open this server's links.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail } from '../errors';
import type { Settings } from '../settings';

/** The addresses the app opens itself; the rest of the site stays in the browser. */
export const APP_LINK_PATHS = ['/job-details'];

export function assetLinks(settings: Settings) {
  if (settings.androidCertFingerprints.length === 0) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: Settings) {
  if (!settings.appleTeamId) return undefined;
  const appID = `${settings.appleTeamId}.${settings.iosBundleId}`;
  return {
    applinks: {
      // `appIDs` + `components` for iOS 13 and later, `appID` + `paths` for older ones.
      details: [
        {
          appIDs: [appID],
          components: APP_LINK_PATHS.map((p) => ({ '/': p })),
          appID,
          paths: APP_LINK_PATHS,
        },
      ],
    },
  };
}

function sendJson(reply: FastifyReply, body: unknown, what: string) {
  // Unset, no file: a phone would otherwise trust an empty or wrong declaration.
  if (!body) throw fail(404, `${what} n'est pas configuré sur ce serveur.`);
  // Read by the stores' crawlers, which follow no redirect and want JSON.
  return reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(JSON.stringify(body));
}

export function wellKnownRoutes(app: FastifyInstance, settings: Settings) {
  app.get('/.well-known/assetlinks.json', async (_req, reply) =>
    sendJson(reply, assetLinks(settings), "Le lien avec l'application Android"),
  );
  const aasa = async (_req: unknown, reply: FastifyReply) =>
    sendJson(reply, appleAppSiteAssociation(settings), "Le lien avec l'application iOS");
  app.get('/.well-known/apple-app-site-association', aasa);
  // Older iOS versions look at the site's root.
  app.get('/apple-app-site-association', aasa);
}
