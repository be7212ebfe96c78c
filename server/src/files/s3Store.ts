// Stored files in an S3-compatible bucket (AWS S3, Aliyun OSS's S3 endpoint, Tencent COS, MinIO,
// Ceph), shared by every instance of the server.
import { createReadStream, createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { FilesS3Settings } from '../config.js';
import { filesUnreachable } from '../faults.js';
import type { ByteSpan, FileStore, PutOptions, StoredFacts } from './storage.js';
import { checkKey } from './storageKey.js';

/** A client for the bucket of these settings. */
export function s3Client(settings: FilesS3Settings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.accessKeyId
      ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
      : undefined,
    // Checksums only where the operation requires them: not every S3-compatible store takes the
    // trailing checksums that the SDK would otherwise add to each upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  });
}

const missing = (err: unknown) =>
  err instanceof S3ServiceException &&
  (err.name === 'NotFound' || err.name === 'NoSuchKey' || err.$metadata?.httpStatusCode === 404);

/**
 * Whether the bucket failed rather than the request: no answer at all (refused, reset, timed
 * out, a name that does not resolve) or a server fault (500, 503 SlowDown) after the SDK's retries.
 */
const bucketFault = (err: unknown) =>
  !(err instanceof S3ServiceException) || (err.$metadata?.httpStatusCode ?? 0) >= 500;

/** A range the store cannot give (past the end): asked for only when the file changed meanwhile. */
const unsatisfiable = (err: unknown) => err instanceof S3ServiceException && err.$metadata?.httpStatusCode === 416;

export class S3Store implements FileStore {
  readonly kind = 's3' as const;

  /** Keys are stored under `prefix` (empty, or a folder ending in "/"). */
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix = '',
  ) {}

  private name(key: string) {
    return this.prefix + checkKey(key);
  }

  /** One command to the bucket; a bucket that cannot answer is reported as such, not as our fault. */
  private async send<T>(run: (client: S3Client) => Promise<T>): Promise<T> {
    try {
      return await run(this.client);
    } catch (err) {
      throw bucketFault(err) ? filesUnreachable(err) : err;
    }
  }

  async put(key: string, body: Buffer | string, opts: PutOptions = {}): Promise<void> {
    await this.send((c) =>
      c.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: this.name(key),
          Body: body,
          ContentLength: Buffer.byteLength(body),
          ContentType: opts.contentType,
        }),
      ),
    );
  }

  async putFile(key: string, file: string, opts: PutOptions = {}): Promise<void> {
    const { size } = await stat(file);
    await this.send((c) =>
      c.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: this.name(key),
          Body: createReadStream(file),
          ContentLength: size,
          ContentType: opts.contentType,
        }),
      ),
    );
  }

  async head(key: string): Promise<StoredFacts | null> {
    let name: string;
    try {
      name = this.name(key);
    } catch {
      return null;
    }
    try {
      const h = await this.send((c) => c.send(new HeadObjectCommand({ Bucket: this.bucket, Key: name })));
      return { size: h.ContentLength ?? 0, modified: h.LastModified ?? new Date(0), version: h.ETag ?? '' };
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  private async get(key: string, span?: ByteSpan) {
    try {
      return await this.send((c) =>
        c.send(
          new GetObjectCommand({
            Bucket: this.bucket,
            Key: this.name(key),
            Range: span ? `bytes=${span.start}-${span.end}` : undefined,
          }),
        ),
      );
    } catch (err) {
      if (missing(err) || unsatisfiable(err)) return null;
      throw err;
    }
  }

  async read(key: string, span?: ByteSpan): Promise<Readable | null> {
    const got = await this.get(key, span);
    return (got?.Body as Readable | undefined) ?? null;
  }

  async readBuffer(key: string): Promise<Buffer | null> {
    const got = await this.get(key);
    if (!got?.Body) return null;
    return Buffer.from(await got.Body.transformToByteArray());
  }

  async download(key: string, file: string): Promise<boolean> {
    const body = await this.read(key);
    if (!body) return false;
    await pipeline(body, createWriteStream(file));
    return true;
  }

  presignedUrl(key: string, ttlSec: number): Promise<string> {
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.bucket, Key: this.name(key) }), {
      expiresIn: ttlSec,
    });
  }

  async localPath(): Promise<string | null> {
    return null;
  }

  async delete(key: string): Promise<void> {
    let name: string;
    try {
      name = this.name(key);
    } catch {
      return;
    }
    await this.send((c) => c.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name })));
  }

  async *list(prefix = ''): AsyncIterable<StoredFacts & { key: string }> {
    const pages = paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket, Prefix: this.prefix + prefix });
    for (;;) {
      const next = await this.send(() => pages.next());
      if (next.done) return;
      const page = next.value;
      for (const o of page.Contents ?? []) {
        if (!o.Key) continue;
        yield {
          key: o.Key.slice(this.prefix.length),
          size: o.Size ?? 0,
          modified: o.LastModified ?? new Date(0),
          version: o.ETag ?? '',
        };
      }
    }
  }
}
