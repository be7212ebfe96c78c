import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { type Config, productionProblems, trustProxyOption } from './config.js';
import { createDb, migrateToLatest, type DbHandle } from './db/index.js';
import { answerText, encodedBody, Code, ApiError, fail, ok, refuseNul, type AnswerText } from './envelope.js';
import { KeptAnswers } from './db/readCache.js';
import { FAULT_REASON, logFault, storageFault } from './faults.js';
import { deriveKey } from './accounts/keys.js';
import { makeProviders } from './accounts/providers.js';
import { PasswordHasher, PasswordsBusyError } from './accounts/passwords.js';
import { PictureQueue, PicturesBusyError } from './files/picture.js';
import { openStores } from './files/storage.js';
import { Encoder } from './files/encoder.js';
import type { Operation, OperationTable } from './api/registry.js';
import { allOperations } from './api/index.js';
import { runOperation } from './api/registry.js';
import { registerReportListing } from './api/reports.js';
import type { Services } from './services.js';
import { registerWeb } from './web.js';
import { registerDev } from './dev.js';
import { seedIfEmpty } from './seed/index.js';
import filesPlugin from './files/plugin.js';
import payPlugin from './pay/plugin.js';
import adminPlugin from './admin/plugin.js';

export interface BuildOptions {
  /** Log to stdout (off in tests). */
  logger?: boolean;
  /** Use this database instead of opening config.databaseUrl (tests on PostgreSQL schemas). */
  database?: DbHandle;
}

/** Largest JSON request body; uploads set their own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;

function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    // Requests are logged by method, path and address only: never bodies, queries or headers,
    // so passwords, codes and sessions never reach the log.
    serializers: {
      req(req) {
        return { method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip };
      },
      res(res) {
        return { statusCode: res.statusCode };
      },
    },
    redact: {
      paths: [
        'session',
        'password',
        'old_password',
        'verify_code',
        'code',
        'access_token',
        'extras',
        'body',
        'headers',
      ],
      censor: '[hidden]',
    },
  };
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const problems = productionProblems(config);
  if (problems.length) throw new Error(`refusing to start in production:\n - ${problems.join('\n - ')}`);
  if (!config.secret) throw new Error('ZORVI_SECRET is not set');

  const requestTimeout = config.requestTimeoutSec * 1000;
  const app = Fastify({
    logger: opts.logger ? loggerOptions(config) : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    return503OnClosing: true,
    // A request (headers and body) must arrive whole within the time-out, however slowly it
    // trickles in; Node checks open requests every connectionsCheckingInterval.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(requestTimeout, 20_000),
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 2),
    },
  });

  const handle = opts.database ?? createDb(config.databaseUrl, { limits: config.database });
  handle.logTo(app.log);
  await migrateToLatest(handle.db, handle.dialect);
  const passwords = new PasswordHasher(config.passwords);
  const stores = openStores(config);
  const encoder = new Encoder({ config, db: handle.db, dialect: handle.dialect, files: stores.files, log: app.log });
  app.addHook('onClose', async () => {
    // Before the database goes: a job under way is put down where it stands.
    await encoder.stop();
    await passwords.close();
    if (!opts.database) await handle.destroy();
    stores.close();
  });

  const operations: OperationTable = new Map();
  const services: Services = {
    config,
    db: handle.db,
    dialect: handle.dialect,
    keys: {
      ticket: deriveKey(config.secret, 'bind-ticket'),
      code: deriveKey(config.secret, 'verify-code'),
      url: deriveKey(config.secret, 'file-url'),
    },
    ...makeProviders(config, handle.db, app.log),
    passwords,
    pictures: new PictureQueue(config.pictures),
    resizes: new PictureQueue(config.resizes),
    files: stores.files,
    fileCopies: stores.copies,
    encoder,
    operations,
    registerOperation(op: Operation) {
      if (operations.has(op.name)) throw new Error(`operation ${op.name} registered twice`);
      operations.set(op.name, op);
    },
  };
  app.decorate('zorvi', services);
  for (const op of allOperations) services.registerOperation(op);

  // Every failure answers an envelope, never HTML and never a bare 500.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(err.toEnvelope());
    if (err instanceof PasswordsBusyError || err instanceof PicturesBusyError)
      return reply.code(200).send(fail(Code.RATE_LIMITED, err.message));
    const fault = storageFault(err);
    if (fault) {
      logFault(req.log, fault, err);
      return reply.code(200).send(fail(Code.INTERNAL, FAULT_REASON[fault]));
    }
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(200).send(fail(Code.TOO_LARGE, 'request body too large'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(200).send(fail(Code.MALFORMED_BODY, 'send the request as application/json'));
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.code(200).send(fail(Code.MALFORMED_BODY, 'the body is not valid JSON'));
    }
    if (err.validation) return reply.code(200).send(fail(Code.INVALID_FIELD, err.message));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send(fail(err.statusCode === 413 ? Code.TOO_LARGE : Code.MALFORMED_BODY, 'bad request'));
    }
    req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed');
    return reply.code(200).send(fail(Code.INTERNAL, 'internal error'));
  });

  const keptAnswers = new KeptAnswers<AnswerText>();
  // Answers to readers with a session (each their own) apart, so that many readers never push the visitors' out.
  const readersAnswers = new KeptAnswers<AnswerText>();

  async function answer(req: FastifyRequest<{ Params: { op: string } }>): Promise<AnswerText> {
    const op = operations.get(req.params.op);
    if (!op) return answerText(fail(Code.UNKNOWN_OPERATION, 'no such operation'));
    // Only a JSON object is a request: no body, a text, an array, null or a number is malformed.
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return answerText(fail(Code.MALFORMED_BODY, 'send the request as a JSON object'));
    // By the request's own text (its session included): only a checked request's answer is kept,
    // so one found needs no check.
    const key = op.keepsAnswer ? `${op.name} ${JSON.stringify(body)}` : undefined;
    const answers = (body as { session?: unknown }).session == null ? keptAnswers : readersAnswers;
    const kept = key === undefined ? undefined : answers.kept(key);
    if (kept) return kept;
    const parsed = op.schema.safeParse(body);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue.path.length ? issue.path.join('.') : 'request';
      return answerText(fail(Code.INVALID_FIELD, `${where}: ${issue.message}`.slice(0, 200)));
    }
    const nul = refuseNul(parsed.data);
    if (nul) return answerText(nul);
    const run = async () =>
      answerText(ok(await runOperation(op, { services, ip: req.ip, log: req.log, request: req }, parsed.data)));
    return key === undefined ? run() : answers.answer(key, run);
  }

  // Answers are compressed here rather than by a hook on every reply: only this route's answers
  // gain by it (the web build's files carry compressed copies of their own; pictures and videos
  // are compressed already), and hooks on every reply cost small answers a fifth of their throughput.
  app.post<{ Params: { op: string } }>('/api/user/:op', async (req, reply) => {
    const text = await answer(req);
    const { body, encoding } = encodedBody(text.json, req.headers['accept-encoding'], text);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body);
  });

  await app.register(filesPlugin);
  await app.register(payPlugin);
  await app.register(adminPlugin, { prefix: '/admin' });
  registerReportListing(app);
  await app.register(import('./api/clientErrors.js'));
  if (config.mode === 'development') registerDev(app);
  await registerWeb(app, config.webDir);

  if (config.seedOnStart) await seedIfEmpty(services, app.log);
  if (config.encoder.enabled) encoder.start();
  return app;
}
