// The operator console: its API under /admin/api and its web build at /admin (registered with
// the prefix /admin). Operators sign in with their own accounts; the session is an HttpOnly,
// SameSite=Strict cookie, and every change also carries the session's write token in a header.
import { createWriteStream, existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CatalogueAnswer, PreviewAnswer, SessionAnswer, UploadAnswer } from '../../../contract/admin.js';
import { deriveKey } from '../accounts/keys.js';
import { READ_CACHE_TTL_MS } from '../db/readCache.js';
import { withTransaction } from '../db/index.js';
import { buildServing, REVALIDATE } from '../files/builds.js';
import { FAULT_REASON, FAULT_STATUS, logFault, storageFault } from '../faults.js';
import {
  NotAPictureError,
  PicturesBusyError,
  reencodePicture,
  TooManyPixelsError,
  UPLOAD_LIMIT_BYTES,
} from '../files/picture.js';
import { audit } from './audit.js';
import { AdminError, duplicateOf } from './errors.js';
import { page } from './fields.js';
import { checkH264Mp4, NotAnH264Mp4Error } from './mp4.js';
import { csrfMatches, csrfToken, resolveOperator, signIn, signOut } from './operators.js';
import { PageCleaner } from './pages.js';
import { auditLog } from './resources/auditLog.js';
import { banners, catalogue, comments, lessons, topics, videos } from './resources/content.js';
import { MESSAGE_TYPES, messages, orders, users } from './resources/people.js';
import { reports } from './resources/reports.js';
import { blockedWords, contacts } from './resources/settings.js';
import { checked, refuseNul, registerResource, type Guard } from './rest.js';
import { scratchFolder } from '../files/storage.js';
import { queueEncode } from '../files/encoder.js';
import { parseVtt, writeVtt } from '../../../contract/captions.js';
import { newFileName, recordFile } from './store.js';

export const SESSION_COOKIE = 'zorvi_op';
export const CSRF_HEADER = 'x-csrf-token';

const signInBody = z.strictObject({ name: z.string().min(1).max(64), password: z.string().min(1).max(256) });
const uploadQuery = z.strictObject({ kind: z.enum(['video', 'picture', 'caption']) });
/** Largest caption file taken. */
const CAPTION_MAX_BYTES = 1024 * 1024;

export default async function adminPlugin(app: FastifyInstance) {
  const s = app.zorvi;
  const settings = s.config.admin;
  const csrfKey = deriveKey(s.config.secret, 'admin-csrf');
  const production = s.config.mode === 'production';
  const pages = new PageCleaner();
  app.addHook('onClose', () => pages.close());

  await app.register(cookie);
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart);

  const cookieOptions = {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: production,
  };

  /**
   * A change must come from the console's own origin (scheme, host and port) when the browser
   * names one: its public address, or the address this request came to (behind a trusted proxy,
   * the forwarded scheme and host, as fastify gives them).
   */
  const sameOrigin = (req: FastifyRequest) => {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (origin === new URL(s.config.publicUrl).origin) return true;
    try {
      return origin === new URL(`${req.protocol}://${req.host}`).origin;
    } catch {
      return false;
    }
  };

  const guard: Guard = {
    async operator(req) {
      const operator = await resolveOperator(s.db, settings, req.cookies[SESSION_COOKIE]);
      if (!operator) throw new AdminError(401, 'not signed in to the console');
      return operator;
    },
    async writer(req) {
      const operator = await guard.operator(req);
      if (!sameOrigin(req) || !csrfMatches(csrfKey, req.cookies[SESSION_COOKIE]!, req.headers[CSRF_HEADER]))
        throw new AdminError(403, 'the write token is missing or wrong: reload the console');
      return operator;
    },
  };

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof AdminError) return reply.code(err.status).send(err.body);
    const duplicate = duplicateOf(err);
    if (duplicate) return reply.code(duplicate.status).send(duplicate.body);
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
      return reply.code(413).send({ message: 'the upload or body is too large' });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ message: 'send JSON (or a multipart form for uploads)' });
    const fault = storageFault(err);
    if (fault) {
      logFault(req.log, fault, err);
      return reply.code(FAULT_STATUS[fault]).send({ message: FAULT_REASON[fault] });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(400).send({ message: 'the request could not be read' });
    req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'console request failed');
    return reply.code(500).send({ message: 'internal error' });
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (req.url.startsWith('/admin/api')) reply.header('Cache-Control', 'no-store');
    else {
      const files = new URL(s.config.publicUrl).origin;
      reply.header(
        'Content-Security-Policy',
        `default-src 'self'; img-src 'self' data: blob: ${files}; media-src 'self' blob: ${files}; ` +
          `frame-src 'self' ${files}; style-src 'self' 'unsafe-inline'; font-src 'self' data:; object-src 'none'; ` +
          `base-uri 'self'; form-action 'self'; frame-ancestors 'none'`,
      );
    }
  });

  await app.register(
    async (api) => {
      // Before any handler reads them: no text of the console's requests may hold a NUL.
      api.addHook('preHandler', async (req) => {
        refuseNul(req.params);
        refuseNul(req.query);
        refuseNul(req.body);
      });

      api.post('/session', async (req, reply): Promise<SessionAnswer> => {
        if (!sameOrigin(req)) throw new AdminError(403, 'sign in from the console itself');
        const { name, password } = checked(signInBody, req.body);
        const { operator, token } = await signIn(s, settings, name, password, req.ip);
        await audit(s.db, operator, { action: 'signin', resource: 'session', recordId: operator.id });
        reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: settings.sessionLifetimeSec });
        return { id: operator.id, name: operator.name, csrf: csrfToken(csrfKey, token) };
      });

      api.get('/session', async (req): Promise<SessionAnswer> => {
        const operator = await guard.operator(req);
        return { id: operator.id, name: operator.name, csrf: csrfToken(csrfKey, req.cookies[SESSION_COOKIE]!) };
      });

      api.delete('/session', async (req, reply) => {
        const operator = await guard.writer(req);
        await signOut(s.db, req.cookies[SESSION_COOKIE]!);
        await audit(s.db, operator, { action: 'signout', resource: 'session', recordId: operator.id });
        reply.clearCookie(SESSION_COOKIE, cookieOptions);
        return reply.code(204).send();
      });

      api.get('/catalogue', async (req): Promise<CatalogueAnswer> => {
        await guard.operator(req);
        return {
          ...catalogue,
          msg_types: MESSAGE_TYPES,
          read_cache_ms: READ_CACHE_TTL_MS,
          video_max_bytes: settings.videoMaxBytes,
        };
      });

      api.post('/pages/preview', { bodyLimit: 2 * 1024 * 1024 }, async (req): Promise<PreviewAnswer> => {
        await guard.writer(req);
        const input = checked(page, req.body);
        return { html: (await pages.clean(input, 'source')).body };
      });

      api.post('/uploads', async (req, reply): Promise<UploadAnswer> => {
        const operator = await guard.writer(req);
        const { kind } = checked(uploadQuery, req.query);
        if (!req.isMultipart()) throw new AdminError(415, 'upload the file as a multipart form (part "file")');
        const limit =
          kind === 'video' ? settings.videoMaxBytes : kind === 'caption' ? CAPTION_MAX_BYTES : UPLOAD_LIMIT_BYTES;
        const part = await req.file({ limits: { fileSize: limit, files: 1, fields: 4, parts: 5 } }).catch((err) => {
          throw formFault(err);
        });
        if (!part || part.fieldname !== 'file') throw new AdminError(400, 'the form needs the file in the part "file"');
        refuseNul(part.filename, 'file');
        const resName = path.basename(part.filename || `${kind}`).slice(0, 200);
        const { facts, ...file } =
          kind === 'video'
            ? await storeVideo(part.file, resName)
            : kind === 'caption'
              ? await storeCaption(part.file, resName)
              : await storePicture(part, resName);
        const row = await withTransaction(s.db, async (trx) => {
          const recorded = await recordFile(s, trx, file);
          // A video is encoded into its ladder off the request; its videos are listed once it is ready.
          if (kind === 'video') await queueEncode(trx, recorded.res_idx);
          await audit(trx, operator, {
            action: 'upload',
            resource: 'files',
            recordId: recorded.res_idx,
            after: { ...recorded, file_name: file.fileName, ...facts },
          });
          return recorded;
        }).catch(async (err: unknown) => {
          // Not recorded: the file goes too.
          await s.files.delete(file.fileName).catch(() => {});
          throw err;
        });
        if (kind === 'video') s.encoder.wake();
        reply.code(201);
        return { ...row, ...facts };
      });

      for (const resource of [
        videos,
        lessons,
        topics,
        comments,
        reports,
        banners,
        messages,
        users,
        orders,
        blockedWords,
        contacts,
        auditLog,
      ])
        registerResource(api, s, guard, pages, resource);

      api.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ message: 'no such console endpoint' }));
    },
    { prefix: '/api' },
  );

  type FilePart = NonNullable<Awaited<ReturnType<FastifyRequest['file']>>>;

  /** What reading the form threw: its limits keep their own codes; anything else is the sender's form. */
  const formFault = (err: unknown) =>
    err instanceof AdminError || (err as FastifyError).statusCode
      ? err
      : new AdminError(400, 'the upload form could not be read (cut off or malformed): send it again');

  /** Writes the file part to `target`; a fault of the form (cut off, malformed) is the sender's, one of the disk is not. */
  async function receive(stream: FilePart['file'], target: string) {
    try {
      await pipeline(stream, createWriteStream(target, { flags: 'wx' }));
    } catch (err) {
      // The form ended early (whichever of its errors the pipeline reports), unless the disk failed.
      throw stream.errored && !storageFault(err) ? formFault(err) : err;
    }
  }

  // Files are received and checked in this instance's scratch folder, then stored.
  const scratch = scratchFolder(s.config);
  await mkdir(scratch, { recursive: true });

  async function storeVideo(stream: FilePart['file'], resName: string) {
    const fileName = newFileName('.mp4');
    const tmp = path.join(scratch, `${randomUUID()}.upload`);
    try {
      await receive(stream, tmp);
      if (stream.truncated)
        throw new AdminError(413, `the video may have at most ${Math.round(settings.videoMaxBytes / 1048576)} MB`);
      if ((await stat(tmp)).size === 0) throw new AdminError(400, 'the file is empty');
      const facts = await checkH264Mp4(tmp).catch((err: unknown) => {
        if (err instanceof NotAnH264Mp4Error) throw new AdminError(415, err.message);
        throw err;
      });
      await s.files.putFile(fileName, tmp, { move: true, contentType: 'video/mp4' });
      return { fileName, resType: 'video', resName, mime: 'video/mp4', facts };
    } finally {
      await rm(tmp, { force: true });
    }
  }

  /** A WebVTT file, kept as its plain text cues (no markup, styles or notes). */
  async function storeCaption(stream: FilePart['file'], resName: string) {
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of stream) chunks.push(chunk as Buffer);
    } catch (err) {
      throw formFault(err);
    }
    if (stream.truncated)
      throw new AdminError(413, `the captions may have at most ${CAPTION_MAX_BYTES / 1024 / 1024} MB`);
    const text = new TextDecoder('utf-8', { fatal: false }).decode(Buffer.concat(chunks));
    const cues = parseVtt(text);
    if (!cues) throw new AdminError(415, 'the captions must be a WebVTT file (its first line "WEBVTT")');
    if (cues.length === 0) throw new AdminError(400, 'the WebVTT file holds no cue with text');
    const fileName = newFileName('.vtt');
    await s.files.put(fileName, writeVtt(cues), { contentType: 'text/vtt; charset=utf-8' });
    return {
      fileName,
      resType: 'caption',
      resName,
      mime: 'text/vtt; charset=utf-8',
      facts: { cues: cues.length },
    };
  }

  async function storePicture(part: FilePart, resName: string) {
    const fileName = newFileName('');
    const stem = path.join(scratch, randomUUID());
    const received = `${stem}.upload`;
    const encoded = `${stem}.tmp`;
    try {
      // Through the same queue and limits as users' uploads: the part goes to disk first.
      await receive(part.file, received);
      if (part.file.truncated) throw new AdminError(413, 'the picture is too large');
      let picture;
      try {
        picture = await s.pictures.run(() => reencodePicture(received, s.config.pictures.maxPixels, encoded));
      } catch (err) {
        if (err instanceof NotAPictureError)
          throw new AdminError(415, 'the file is not a picture (JPEG, PNG, WebP, GIF, HEIF or TIFF)');
        if (err instanceof TooManyPixelsError)
          throw new AdminError(413, `the picture may have at most ${s.config.pictures.maxPixels} pixels`);
        if (err instanceof PicturesBusyError) throw new AdminError(503, 'too many pictures at once; try again shortly');
        throw err;
      }
      const mime = picture.ext === '.png' ? 'image/png' : 'image/jpeg';
      await s.files.putFile(`${fileName}${picture.ext}`, encoded, { move: true, contentType: mime });
      return {
        fileName: `${fileName}${picture.ext}`,
        resType: 'picture',
        resName,
        mime,
        facts: { width: picture.width, height: picture.height },
      };
    } finally {
      await rm(received, { force: true });
      await rm(encoded, { force: true });
    }
  }

  await registerConsole(app, settings.webDir);
}

/** The console's build at /admin/, with every other path of it answered by its index page. */
async function registerConsole(app: FastifyInstance, webDir: string) {
  const index = path.join(webDir, 'index.html');
  const sendIndex = async (reply: FastifyReply) => {
    if (!existsSync(index))
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Zorvi学堂 console</title>' +
            '<p>The console is not built yet: run <code>npm run build -w admin</code>, then reload.</p>',
        );
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', REVALIDATE)
      .send(await readFile(index));
  };
  app.get('/', async (req, reply) => {
    if (!req.url.endsWith('/')) return reply.redirect('/admin/');
    return sendIndex(reply);
  });
  // Built assets carry their content's hash in their names; the build writes their compressed copies.
  if (existsSync(webDir))
    await app.register(fastifyStatic, {
      ...buildServing(path.resolve(webDir), /^\/assets\//),
      prefix: '/',
      decorateReply: false,
      index: false,
      wildcard: true,
    });
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    if (req.method === 'GET' && !path.extname(url) && !url.startsWith('/admin/api/')) return sendIndex(reply);
    return reply.code(404).send({ message: url.startsWith('/admin/api/') ? 'no such console endpoint' : 'not found' });
  });
}
