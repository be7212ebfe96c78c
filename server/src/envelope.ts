/**
 * The answer envelope of every operation and the table of answer codes.
 * Every failure answers `{ retcode: <code>, retval: { reason, ...extra } }`.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';

export const Code = {
  OK: 0,
  INTERNAL: 1,
  /** No session, or the session is unknown, ended or expired. */
  NOT_SIGNED_IN: 2,
  /** A field is missing, has the wrong type or value, or is not allowed. */
  INVALID_FIELD: 3,
  /** Wrong, expired, used up or unknown verification code. */
  WRONG_VERIFY_CODE: 4,
  /** Wrong invitation code. */
  WRONG_INVITE_CODE: 5,
  /** The phone number already has an account (no code sent). */
  PHONE_REGISTERED: 7,
  /** Verification codes requested too often. */
  CODE_TOO_OFTEN: 8,
  /** No such operation. */
  UNKNOWN_OPERATION: 9,
  /** The body is not a JSON object, or has a content type we do not read. */
  MALFORMED_BODY: 10,
  /** The code was sent and the phone already has an account (phone binding). */
  CODE_SENT_PHONE_REGISTERED: 11,
  /** The body or upload is larger than allowed. */
  TOO_LARGE: 12,
  /**
   * Too many failed sign-ins, too much waiting work (password checks, pictures), or too much
   * from one sender (uploads at once or too slow, comments, reports); try later.
   */
  RATE_LIMITED: 13,
  /** The object does not exist. */
  NOT_FOUND: 14,
  /** The object exists but belongs to someone else, or the user may not do this. */
  FORBIDDEN: 15,
  /** WeChat or QQ did not accept the code or token. */
  OUTSIDE_SIGNIN_FAILED: 16,
  /** Wrong phone number or password. */
  WRONG_PASSWORD: 17,
  /** The phone number has no account (password reset). */
  PHONE_NOT_REGISTERED: 18,
  /** The binding ticket is missing, forged or expired; sign in with WeChat or QQ again. */
  BIND_TICKET_INVALID: 19,
  /** The comment contains blocked words. */
  BLOCKED_WORDS: 20,
  /** The video or lesson is no longer available. */
  CONTENT_UNAVAILABLE: 21,
  /** The outside account is already bound to another phone. */
  OUTSIDE_ALREADY_BOUND: 22,
  /** The upload is not a picture we can read. */
  UNSUPPORTED_FILE: 23,
  /** The order cannot be made (payment not configured or the user may not buy). */
  ORDER_FAILED: 24,
  /** The user's uploads of the last 24 hours reached the daily quota. */
  UPLOAD_QUOTA: 25,
  /** The outside account has no phone yet; `ret_extras` carries the binding ticket. */
  NEEDS_BINDING: 34,
  /** The phone is already bound to an outside account of the same kind. */
  PHONE_ALREADY_BOUND: 40,
  /** The user has reported this content already. */
  ALREADY_REPORTED: 41,
} as const;

export type CodeValue = (typeof Code)[keyof typeof Code];

export interface Envelope<T = Record<string, unknown>> {
  retcode: number;
  retval: T;
}

export function ok<T extends object>(retval: T = {} as T): Envelope<T> {
  return { retcode: Code.OK, retval };
}

export function fail(code: number, reason: string, extra: Record<string, unknown> = {}): Envelope {
  return { retcode: code, retval: { ...extra, reason } };
}

/**
 * Where `value` (a request's body, parameters or query) holds U+0000 in a text or a key, as a
 * dotted path ("page.source", "labels.2"; "" for `value` itself), or null. Walked without
 * recursion: a body may nest as deep as its parser allows.
 */
export function nulPath(value: unknown): string | null {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length) {
    const [v, at] = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\0')) return at;
    } else if (v && typeof v === 'object') {
      // Pushed last to first, so that the first field holding one is the one named.
      for (const [key, inner] of Object.entries(v).reverse()) {
        const inside = at ? `${at}.${key.replace(/\0/g, '\\0')}` : key.replace(/\0/g, '\\0');
        stack.push([inner, inside], [key, inside]);
      }
    }
  }
  return null;
}

/**
 * The refusal (3, naming the field) of a request with a U+0000 in any of its texts, or null. No
 * text the app sends has one and PostgreSQL stores none: refused before any handler runs, on
 * every database.
 */
export function refuseNul(request: unknown): Envelope | null {
  const path = nulPath(request);
  return path === null
    ? null
    : fail(Code.INVALID_FIELD, `${path}: must not contain the character U+0000`.slice(0, 200));
}

/** Thrown by operation handlers; turned into a failure envelope by the dispatcher. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    reason: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(reason);
    this.name = 'ApiError';
  }

  toEnvelope(): Envelope {
    return fail(this.code, this.message, this.extra);
  }
}

/** Answers shorter than this (bytes of JSON) go as they are: failures, counts, small records. */
export const COMPRESS_FROM = 1024;
/**
 * Brotli at quality 4 costs some 80 µs for a page of 20 rows, against some 30 µs at quality 1
 * for a fifth more bytes; the app is used on phone networks.
 */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const encodings = new Negotiator({ supportedValues: ['br', 'gzip'] });

/**
 * An answer as it goes out to a client that sent this Accept-Encoding: its JSON, compressed by
 * brotli or gzip when the client takes one and the answer is long enough to gain by it (a list
 * shrinks to about a fifth). It is compressed in one call: answers are at most some tens of
 * kilobytes, and a zlib stream per answer would cost more than the compression itself.
 */
export function answerBody(
  envelope: Envelope<object>,
  acceptEncoding: string | undefined,
): { body: string | Buffer; encoding?: 'br' | 'gzip' } {
  return encodedBody(JSON.stringify(envelope), acceptEncoding);
}

/** An answer's JSON with the compressed copies made of it so far, kept together (see KeptAnswers). */
export interface AnswerText {
  json: string;
  /** Its bytes as they go: the JSON's UTF-8, and the compressed copies. */
  copies: Partial<Record<'utf8' | 'br' | 'gzip', Buffer>>;
}

export const answerText = (envelope: Envelope<object>): AnswerText => ({ json: JSON.stringify(envelope), copies: {} });

/**
 * The JSON of an answer as it goes to a client that sent this Accept-Encoding (see answerBody);
 * with `text`, its copies (the plain bytes too: a kept answer is sent many times) are made once
 * and kept on it.
 */
export function encodedBody(
  json: string,
  acceptEncoding: string | undefined,
  text?: AnswerText,
): { body: string | Buffer; encoding?: 'br' | 'gzip' } {
  const encoding =
    !acceptEncoding ||
    json.length < COMPRESS_FROM / 3 ||
    (text?.copies.utf8?.length ?? Buffer.byteLength(json)) < COMPRESS_FROM
      ? undefined
      : encodingFor(acceptEncoding);
  if (encoding)
    return {
      body: text ? (text.copies[encoding] ??= COMPRESSED[encoding].of(json)) : COMPRESSED[encoding].of(json),
      encoding,
    };
  return { body: text ? (text.copies.utf8 ??= Buffer.from(json)) : json };
}

/** What each Accept-Encoding seen lately takes of br and gzip (clients send a few spellings of it). */
const negotiated = new Map<string, 'br' | 'gzip' | undefined>();

function encodingFor(acceptEncoding: string): 'br' | 'gzip' | undefined {
  if (negotiated.has(acceptEncoding)) return negotiated.get(acceptEncoding);
  const found = encodings.negotiate(acceptEncoding);
  const encoding = found === 'br' || found === 'gzip' ? found : undefined;
  if (negotiated.size >= 64) negotiated.clear();
  negotiated.set(acceptEncoding, encoding);
  return encoding;
}

/**
 * The compressed copies of the latest answers, by their JSON: an answer made from a cached read
 * is the same text request after request, and its copy is made once rather than at each (brotli
 * costs several times what the rest of such a request does). Bounded by count and by bytes.
 */
export class CompressedCopies {
  readonly #copies = new Map<string, Buffer>();
  #bytes = 0;

  constructor(
    private readonly compress: (json: string) => Buffer,
    private readonly maxCount = 256,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  of(json: string): Buffer {
    const kept = this.#copies.get(json);
    if (kept) return kept;
    const made = this.compress(json);
    this.#copies.set(json, made);
    this.#bytes += json.length * 2 + made.length;
    while (this.#copies.size > this.maxCount || this.#bytes > this.maxBytes) {
      const [oldest, copy] = this.#copies.entries().next().value!;
      this.#copies.delete(oldest);
      this.#bytes -= oldest.length * 2 + copy.length;
    }
    return made;
  }
}

const COMPRESSED = {
  br: new CompressedCopies((json) => brotliCompressSync(json, BROTLI)),
  gzip: new CompressedCopies((json) => gzipSync(json)),
};
