// Files: picture uploads (`POST /api/user/uploadResource`) and `GET /files/<file_name>` with
// the picture resize query, byte ranges, and signed links for files reserved for members.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { extname, join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notSignedIn as signedOut, resolveSession, type UserRow } from '../accounts/sessions.js';
import { runAlone } from '../db/locks.js';
import { Code, fail, ok, refuseNul, type Envelope } from '../envelope.js';
import { FAULT_REASON, FAULT_STATUS, logFault, storageFault } from '../faults.js';
import { beijing } from '../time.js';
import {
  NotAPictureError,
  PicturesBusyError,
  reencodePicture,
  TooManyPixelsError,
  UPLOAD_LIMIT_BYTES,
  type PictureSlot,
} from './picture.js';
import { dailyUploadBytes, storeUpload, UploadQuotaError } from './quota.js';
import { parseResizeQuery, PICTURE_EXTENSIONS, ResizeCache } from './resize.js';
import { cleanRelativePath, sendStored } from './serve.js';
import { scratchFolder } from './storage.js';
import { fileLinks } from './links.js';
import { LADDER_ROOT, parseLadderPath } from './hls.js';
import { ladderRoute } from './ladderRoute.js';
import { TOO_SLOW, watchTransfer, type TransferWatch } from './transfer.js';

/**
 * The check in `store` counts characters, while the form parser limits bytes; at four bytes each,
 * 200 characters give the 800 used for `fieldSize` below.
 */
const MAX_TEXT_FIELD = 200;

export default async function filesPlugin(app: FastifyInstance) {
  const { config, db, pictures, resizes, files, fileCopies } = app.zorvi;
  const links = fileLinks(config);
  const serveLadder = ladderRoute({ config, db, files, links });
  const cache = new ResizeCache(fileCopies, {
    maxBytes: config.pictures.cacheMaxBytes,
    maxPixels: config.pictures.maxPixels,
    queue: resizes,
    // A bucket is shared with the other instances: one of them at a time trims it.
    alone: fileCopies.kind === 's3' ? (job) => runAlone(db, app.zorvi.dialect, 'resize-cache-trim', job) : undefined,
  });
  const malformed = () =>
    fail(Code.MALFORMED_BODY, 'the upload must be a multipart form with session, res_type, res_name and file');
  const busy = () => fail(Code.RATE_LIMITED, 'too many pictures are being processed; try again shortly');
  // Uploads as they arrive, until their picture is stored. What a stopped process left there is
  // removed at start (older than an hour: no upload takes that long, another process's may be new).
  const incoming = scratchFolder(config);
  await mkdir(incoming, { recursive: true });
  for (const name of await readdir(incoming)) {
    const file = join(incoming, name);
    const st = await stat(file).catch(() => undefined);
    if (st && st.mtimeMs < Date.now() - 3_600_000) await rm(file, { force: true });
  }

  const limits = {
    fileSize: UPLOAD_LIMIT_BYTES,
    files: 1,
    fields: 8,
    fieldSize: MAX_TEXT_FIELD * 4,
    parts: 10,
    headerPairs: 50,
  };
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart, { limits });

  // Everything that goes wrong in this context answers an envelope (uploads) or a bare status (files).
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, request, reply) => {
    const fault = storageFault(err);
    if (fault) logFault(request.log, fault, err);
    if (request.url.startsWith('/files/')) {
      if (fault)
        return reply.code(FAULT_STATUS[fault]).header('Retry-After', '5').type('text/plain').send(FAULT_REASON[fault]);
      request.log.error({ err }, 'file serving failed');
      return reply.code(500).type('text/plain').send('internal error');
    }
    if (fault) return reply.code(200).send(fail(Code.INTERNAL, FAULT_REASON[fault]));
    if (err.code === 'FST_FILES_LIMIT')
      return reply.code(200).send(fail(Code.INVALID_FIELD, 'only one file is allowed'));
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) return reply.code(200).send(tooLarge());
    if ((err.statusCode ?? 500) < 500) {
      return reply
        .code(200)
        .send(
          fail(Code.MALFORMED_BODY, 'the upload must be a multipart form with session, res_type, res_name and file'),
        );
    }
    request.log.error({ err }, 'upload failed');
    return reply.code(200).send(fail(Code.INTERNAL, 'internal error'));
  });

  // Uploads being received or stored, per client address (the connections of this process).
  const uploadsFrom = new Map<string, number>();

  app.post('/api/user/uploadResource', async (request, reply) => {
    if (!request.isMultipart()) return malformed();
    const ip = request.ip;
    const held = uploadsFrom.get(ip) ?? 0;
    if (held >= config.uploads.perIp) {
      return unread(
        reply,
        fail(
          Code.RATE_LIMITED,
          `at most ${config.uploads.perIp} uploads at a time from one address; try again shortly`,
        ),
      );
    }
    uploadsFrom.set(ip, held + 1);
    const transfer = watchTransfer(request.raw, config.uploads);
    const upload = { formRead: false, transfer };
    try {
      const answer = await Promise.race([receive(request, reply, upload), transfer.tooSlow]);
      if (answer !== TOO_SLOW) return upload.formRead ? answer : unread(reply, answer);
      // The form is left as it is; closing the connection ends its reading (and frees its place).
      const { minBytesPerSec, rateWindowSec } = config.uploads;
      return unread(
        reply,
        fail(
          Code.RATE_LIMITED,
          `the upload arrived too slowly (under ${minBytesPerSec} bytes a second over ${rateWindowSec} s); send it again`,
        ),
      );
    } finally {
      transfer.stop();
      const left = (uploadsFrom.get(ip) ?? 1) - 1;
      if (left > 0) uploadsFrom.set(ip, left);
      else uploadsFrom.delete(ip);
    }
  });

  /**
   * An answer given before the whole form arrived: the rest is not read and the connection
   * closes once the answer is out. The request is ended too, which ends a reading of the form
   * still under way (Node does not end it when the response was complete first).
   */
  function unread(reply: FastifyReply, answer: Envelope) {
    reply.header('connection', 'close');
    reply.raw.once('finish', () => reply.request.raw.destroy());
    return answer;
  }

  /**
   * Reads the form. The session (the app sends it first) is checked as soon as it arrives, and
   * only then is a place in the picture queue taken: a form without a valid session, or whose
   * file comes before its session, holds no place and answers 2 without its file being read.
   */
  async function receive(
    request: FastifyRequest,
    reply: FastifyReply,
    upload: { formRead: boolean; transfer: TransferWatch },
  ): Promise<Envelope> {
    const fields: Record<string, string> = {};
    let user: UserRow | null = null;
    let slot: PictureSlot | undefined;
    // The file goes to disk as it arrives, and the picture is read from there: no upload is
    // held in memory, however many wait for their turn.
    const received = join(incoming, randomUUID());
    let bytes = -1;
    try {
      try {
        for await (const part of request.parts({ limits })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || bytes >= 0) {
              part.file.resume();
              return fail(Code.INVALID_FIELD, 'only one file, in the part "file", is allowed');
            }
            if (!slot) return notSignedIn('the session must come before the file');
            await pipeline(part.file, createWriteStream(received, { flags: 'wx' }));
            if (part.file.truncated) return tooLarge();
            bytes = (await stat(received)).size;
          } else if (
            typeof part.value === 'string' &&
            part.fieldname in ALLOWED_FIELDS &&
            !(part.fieldname in fields)
          ) {
            const nul = refuseNul({ [part.fieldname]: part.value });
            if (nul) return nul;
            fields[part.fieldname] = part.value;
            if (part.fieldname === 'session') {
              user = (await resolveSession(db, part.value))?.user ?? null;
              if (!user) return notSignedIn();
              try {
                slot = pictures.admit();
              } catch (err) {
                if (err instanceof PicturesBusyError) return busy();
                throw err;
              }
            }
          } else {
            return fail(Code.INVALID_FIELD, `unexpected form field "${part.fieldname.slice(0, 40)}"`);
          }
        }
      } catch (err) {
        // The limits answer their own codes (error handler below); anything else the form parser
        // throws (no boundary, a boundary it will not take, a cut body) is the client's malformed form.
        if (typeof (err as { code?: unknown }).code === 'string' && (err as { code: string }).code.startsWith('FST_'))
          throw err;
        // A disk too full to take the upload is no fault of the form either.
        if (storageFault(err) === 'full') throw err;
        request.log.info({ reason: (err as Error).message?.slice(0, 100) }, 'malformed upload');
        return malformed();
      }
      // Whole: its pace no longer matters, however long its picture waits for a worker.
      upload.formRead = true;
      upload.transfer.stop();
      // Cut for its pace just as its last bytes came in: answered already, nothing is stored.
      if (upload.transfer.cut) return malformed();
      if (!user || !slot) return notSignedIn();
      return await store(reply, slot, user, fields, received, bytes);
    } finally {
      slot?.done();
      await rm(received, { force: true });
    }
  }

  async function store(
    reply: FastifyReply,
    slot: PictureSlot,
    user: UserRow,
    fields: Record<string, string>,
    received: string,
    bytes: number,
  ) {
    for (const name of ['res_type', 'res_name'] as const) {
      const v = fields[name];
      if (v === undefined || v.length === 0 || v.length > MAX_TEXT_FIELD) {
        return fail(Code.INVALID_FIELD, `${name} must be a text of 1 to ${MAX_TEXT_FIELD} characters`);
      }
    }
    if (bytes <= 0) return fail(Code.INVALID_FIELD, 'file is missing');
    // Over the quota already: refused before any decoding.
    const quota = config.pictures.dailyUploadBytes;
    if ((await dailyUploadBytes(db, user.uuid)) >= quota) return quotaReached(quota);

    const now = Date.now();
    const stem = `uploads/${beijing(now).slice(0, 7).replace('-', '')}/${randomUUID()}`;
    const encoded = join(incoming, `${randomUUID()}.encoded`);
    try {
      let picture;
      try {
        picture = await slot.run(() => reencodePicture(received, config.pictures.maxPixels, encoded));
      } catch (err) {
        if (err instanceof NotAPictureError)
          return fail(Code.UNSUPPORTED_FILE, 'the file is not a picture (JPEG, PNG, WebP, GIF, HEIF or TIFF)');
        if (err instanceof TooManyPixelsError)
          return fail(Code.TOO_LARGE, `the picture may have at most ${config.pictures.maxPixels} pixels`);
        throw err;
      }
      const fileName = `${stem}${picture.ext}`;
      const mime = picture.ext === '.png' ? 'image/png' : 'image/jpeg';
      // Stored before its record: a record never names a file that is not there.
      await files.putFile(fileName, encoded, { move: true, contentType: mime });
      try {
        const resIdx = await storeUpload(app.zorvi, quota, {
          owner_uuid: user.uuid,
          res_type: fields.res_type,
          res_name: fields.res_name,
          file_name: fileName,
          mime,
          access: 'public',
          dt_create: beijing(now),
          created_at: now,
          bytes: picture.bytes,
        });
        reply.code(200);
        return ok({ res_idx: resIdx, res_url: links.publicUrl(fileName) });
      } catch (err) {
        await files.delete(fileName);
        if (err instanceof UploadQuotaError) return quotaReached(quota);
        throw err;
      }
    } finally {
      await rm(encoded, { force: true });
    }
  }

  function notSignedIn(why?: string) {
    return why ? fail(Code.NOT_SIGNED_IN, why) : signedOut().toEnvelope();
  }

  function tooLarge() {
    return fail(Code.TOO_LARGE, `the picture may have at most ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB`);
  }

  function quotaReached(quota: number) {
    return fail(Code.UPLOAD_QUOTA, `at most ${quota} bytes of pictures per user in any 24 hours`);
  }

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const q = request.url.indexOf('?');
    const rawPath = request.url.slice('/files/'.length, q < 0 ? undefined : q);
    const rel = cleanRelativePath(rawPath);
    const notFound = () => reply.code(404).type('text/plain').send('not found');
    if (!rel) return notFound();
    if (rel.startsWith(`${LADDER_ROOT}/`)) {
      const at = parseLadderPath(rel);
      return at ? serveLadder(request, reply, at) : notFound();
    }
    const facts = await files.head(rel);
    if (!facts) return notFound();

    const query = request.query as Record<string, unknown>;
    const resource = await db
      .selectFrom('resources')
      .select(['access'])
      .where('file_name', '=', rel)
      .executeTakeFirst();
    const memberOnly = resource?.access === 'member';
    if (memberOnly && !links.verify(rel, query.expires, query.sig)) {
      return reply.code(403).type('text/plain').send('this link is not valid or has expired');
    }
    const cacheControl = memberOnly ? 'private, max-age=300' : 'public, max-age=86400';
    const presignSec = config.filesS3?.presignSec;

    if (query['x-oss-process'] !== undefined) {
      const wanted = parseResizeQuery(query['x-oss-process']);
      if ('error' in wanted) return reply.code(400).type('text/plain').send(wanted.error);
      const ext = extname(rel).toLowerCase();
      if (!PICTURE_EXTENSIONS[ext]) return reply.code(400).type('text/plain').send('only pictures can be resized');
      let resized: string | null;
      try {
        resized = await cache.get(files, rel, ext, wanted);
      } catch (err) {
        if (err instanceof PicturesBusyError) {
          return reply.code(503).header('Retry-After', '1').type('text/plain').send('busy; try again shortly');
        }
        if (storageFault(err)) throw err;
        request.log.warn({ err, file: rel }, 'picture could not be resized');
        return reply.code(422).type('text/plain').send('the picture could not be resized');
      }
      const copy = resized && (await fileCopies.head(resized));
      if (!resized || !copy) return notFound();
      return sendStored(reply, fileCopies, resized, copy, request.headers.range, { cacheControl, presignSec });
    }
    return sendStored(reply, files, rel, facts, request.headers.range, { cacheControl, presignSec });
  };
  app.get('/files/*', serve);
}

/**
 * Keys are tested with `in`, so the values carry no meaning. Declaring it after the plugin works
 * because it is read only when a request arrives.
 */
const ALLOWED_FIELDS = { session: 1, res_type: 1, res_name: 1 } as const;
