import type { Config } from './config.js';
import type { Db, DialectName } from './db/index.js';
import type { OutsideProvider, SmsProvider } from './accounts/providers.js';
import type { Operation, OperationTable } from './api/registry.js';
import type { PasswordHasher } from './accounts/passwords.js';
import type { PictureQueue } from './files/picture.js';

/** What every part of the server reaches through `app.zorvi`. */
export interface Services {
  config: Config;
  db: Db;
  dialect: DialectName;
  keys: {
    /** Binding tickets of code 34. */
    ticket: Buffer;
    /** Hashes of verification codes. */
    code: Buffer;
    /** Signed file URLs. */
    url: Buffer;
  };
  sms: SmsProvider;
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

declare module 'fastify' {
  interface FastifyInstance {
    zorvi: Services;
  }
}
