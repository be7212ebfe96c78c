import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { JsonOperationName } from '../../contract/operations.js';
import type { AccountServices } from './accounts/context.js';
import type { OutsideProvider } from './accounts/providers.js';
import type { PasswordHasher } from './accounts/passwords.js';
import type { PictureQueue } from './files/picture.js';

/** What every part of the server reaches through `app.zorvi`. */
export interface Services extends AccountServices {
  wechat: OutsideProvider;
  qq: OutsideProvider;
  /** Password hashing and checks, on worker threads of their own. */
  passwords: PasswordHasher;
  /** Decoding of uploaded pictures (the app's and the console's), a few at a time. */
  pictures: PictureQueue;
  /** Decoding for resized copies, with workers and places of its own. */
  resizes: PictureQueue;
  /** The operations under POST /api/user/<name>; plugins add theirs with registerOperation. */
  operations: OperationTable;
  registerOperation(op: Operation): void;
}

export interface OpContext {
  services: Services;
  /** The client's address (behind a proxy only when TRUST_PROXY is on). */
  ip: string;
  log: FastifyBaseLogger;
  request: FastifyRequest;
}

/**
 * An operation as the dispatcher holds it: its handler takes what its schema let through.
 * Made with defineOp (api/registry.ts); kept here because the services hold the table of them.
 */
export interface Operation {
  name: JsonOperationName;
  schema: z.ZodType;
  handler(ctx: OpContext, input: unknown): Promise<object>;
}

export type OperationTable = Map<string, Operation>;

declare module 'fastify' {
  interface FastifyInstance {
    zorvi: Services;
  }
}
