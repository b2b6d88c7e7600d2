import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';

/** The app's addresses that the phone apps open themselves when installed. */
export const APP_LINK_PATHS = ['/posts/*', '/members/*'];

/**
 * The files that let the Android and iOS apps open this server's links (app links and
 * universal links), made from the settings; without the settings there is nothing to claim.
 */
export function appLinksRoutes(app: FastifyInstance, ctx: Context): void {
  const { androidPackage, androidCertFingerprints, iosAppIds } = ctx.settings;
  const notSet = { error: 'Not found' };

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (androidCertFingerprints.length === 0) return reply.code(404).send(notSet);
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidCertFingerprints },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (iosAppIds.length === 0) return reply.code(404).send(notSet);
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .type('application/json')
      .send({
        applinks: {
          details: [{ appIDs: iosAppIds, components: APP_LINK_PATHS.map((pattern) => ({ '/': pattern })) }],
        },
      });
  });
}
