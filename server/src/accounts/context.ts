import type { Config } from '../config.js';
import type { Db, DialectName } from '../db/index.js';
import type { SmsProvider } from './providers.js';

/**
 * The part of the server's services that the account rules use. The layers above hand them the
 * whole of `Services` (services.ts), which extends this.
 */
export interface AccountServices {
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
}
