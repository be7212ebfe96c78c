import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Code, fail } from './envelope.js';
import { buildServing } from './files/builds.js';

/** Paths that are never the web app: they answer JSON when nothing matched. */
const NOT_WEB = /^\/(api|files|dev|pay|operator)(\/|$)/;

/** Where the export puts the files whose names carry a hash of their content. */
const HASHED = /^\/(_expo\/static|assets)\//;
export { HASHED_CACHE, REVALIDATE } from './files/builds.js';

/**
 * Serves the app's web export at / with a fallback to index.html for the app's own routes.
 * A file with a brotli or gzip copy beside it (written at build time) is sent as that copy to a
 * browser that accepts it. Hashed files are cached for a year; the rest is revalidated by ETag.
 * Without an export, / answers a short note. Everything under /api answers envelopes only.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const hasWeb = existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      ...buildServing(path.resolve(webDir), HASHED),
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Zorvi学堂 server</title>' +
            '<p>The API runs at <code>POST /api/user/&lt;operation&gt;</code>. ' +
            'The web app is not built yet: run <code>npx expo export --platform web</code> at the repository root, then restart.</p>',
        ),
    );
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0];
    if (hasWeb && req.method === 'GET' && !NOT_WEB.test(url) && !path.extname(url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const code = url.startsWith('/api/') ? Code.UNKNOWN_OPERATION : Code.NOT_FOUND;
    return reply
      .code(url.startsWith('/api/') ? 200 : 404)
      .send(fail(code, url.startsWith('/api/') ? 'no such operation' : 'not found'));
  });
}
