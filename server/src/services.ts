import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { JsonOperationName } from '../../contract/operations.js';
import type { AccountServices } from './accounts/context.js';
import type { OutsideProvider } from './accounts/providers.js';
import type { PasswordHasher } from './accounts/passwords.js';
import type { ReaderFlags, UserRow } from './accounts/sessions.js';
import type { Encoder } from './files/encoder.js';
import type { PictureQueue } from './files/picture.js';
import type { FileStore } from './files/storage.js';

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
  /** Every stored file, under its files route path. */
  files: FileStore;
  /** The resized copies of stored pictures. */
  fileCopies: FileStore;
  /** This instance's HLS encoder (files/encoder.ts); `wake` it when a job is queued. */
  encoder: Encoder;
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
  /**
   * The signed-in user of the request's session, resolved by the dispatcher before the handler
   * runs; null for a visitor (only where the contract lets the session be left out or fail).
   */
  user: UserRow | null;
  /** That session's id; null for a visitor. */
  sessionId: number | null;
  /** What the operation's `reader` read of the user with the session; null for a visitor or without one. */
  flags: unknown;
}

/**
 * An operation as the dispatcher holds it: its handler takes what its schema let through.
 * Made with defineOp (api/registry.ts); kept here because the services hold the table of them.
 */
export interface Operation {
  name: JsonOperationName;
  schema: z.ZodType;
  /** Where the request carries its session, if its contract has one, and whether a user is required. */
  session: SessionField | null;
  /** What the handler needs of its reader, read in the session's statement (see ReaderFlags). */
  reader?: (input: unknown, services: Services) => ReaderFlags<unknown>;
  handler(ctx: OpContext, input: unknown): Promise<object>;
  /**
   * Its answer is made only from kept reads (a reader's session and flags among them), the
   * request, and rules of the clock that mark how long they hold (answerKeptUntil): kept beside
   * them, as text, by the request (see KeptAnswers).
   */
  keepsAnswer?: boolean;
}

export interface SessionField {
  /** The field's place in the request: `session`, or `extras.session`. */
  path: readonly string[];
  /** A signed-in user is needed (the field may not be left out); else a visitor is let through. */
  required: boolean;
}

export type OperationTable = Map<string, Operation>;

declare module 'fastify' {
  interface FastifyInstance {
    zorvi: Services;
  }
}
