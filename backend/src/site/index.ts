import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { BackendContext } from '../context';

export const VERSION_RECORD_PATH = '/app-version.json';
export const APK_PATH = '/downloads/Pelora.apk';

function notFound(reply: FastifyReply, what: string) {
  return reply
    .code(404)
    .header('cache-control', 'no-cache')
    .send({ error: { code: 'not-found', message: `${what} is not published here.` } });
}

/**
 * The site's update files: the Android version record and the package. Each comes from a setting
 * (a file on this machine) when one is given, else from the web build's own file of that name;
 * without either the address answers 404 rather than the app's page. They are answered before
 * routing, so a file of the same name in the web build never clashes with them.
 */
export function registerAppSite(app: FastifyInstance, ctx: BackendContext): void {
  const { appVersionFile, apkFile, webDir } = ctx.config;
  const inWebBuild = (p: string) => fs.existsSync(path.join(webDir, p));

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const url = req.url.split('?')[0];
    if (url === VERSION_RECORD_PATH) {
      if (!appVersionFile)
        return inWebBuild('app-version.json') ? undefined : notFound(reply, 'No version record');
      let record: unknown;
      try {
        record = JSON.parse(await fs.promises.readFile(appVersionFile, 'utf8'));
      } catch {
        req.log.error({ file: appVersionFile }, 'the version record cannot be read');
        return notFound(reply, 'No version record');
      }
      return reply.header('cache-control', 'no-cache').type('application/json').send(record);
    }
    if (url === APK_PATH) {
      if (!apkFile)
        return inWebBuild('downloads/Pelora.apk') ? undefined : notFound(reply, 'No Android package');
      const stat = await fs.promises.stat(apkFile).catch(() => null);
      if (!stat?.isFile()) return notFound(reply, 'No Android package');
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', stat.size)
        .header('content-disposition', 'attachment; filename="Pelora.apk"')
        .header('x-content-type-options', 'nosniff')
        .send(req.method === 'HEAD' ? '' : fs.createReadStream(apkFile));
    }
  });
}
