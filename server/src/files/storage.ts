// Where stored files live. Every file the server keeps (uploads, the console's files, the seed's
// media, stored pages, resized copies) is written and read through a FileStore, under a key that
// is the file's path in the files route (`uploads/202601/<uuid>.jpg` for `/files/uploads/…`).
// The local back end keeps them in a folder; the object store back end (s3Store.ts) in a bucket
// that every instance shares.
import { randomBytes } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { copyFile, mkdir, readdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Config } from '../config.js';

/** What the store knows of one stored file. */
export interface StoredFacts {
  size: number;
  modified: Date;
  /** Changes whenever the bytes change (size and time on disk, the ETag in a bucket). */
  version: string;
}

/** Bytes `start` to `end`, both included. */
export interface ByteSpan {
  start: number;
  end: number;
}

export interface PutOptions {
  /** The file's media type, kept with it where the back end keeps one. */
  contentType?: string;
  /** A local file given to putFile may be moved rather than copied (it is not used after). */
  move?: boolean;
}

export interface FileStore {
  readonly kind: 'local' | 's3';
  /** Stores `body` under `key`; readers see the old file or the whole new one, never part of it. */
  put(key: string, body: Buffer | string, opts?: PutOptions): Promise<void>;
  /** Stores the local file at `file` under `key` (streamed, never held in memory). */
  putFile(key: string, file: string, opts?: PutOptions): Promise<void>;
  /** The file's facts, or null when nothing is stored under `key`. */
  head(key: string): Promise<StoredFacts | null>;
  /** The file's bytes (or those of `span`) as a stream; null when nothing is stored under `key`. */
  read(key: string, span?: ByteSpan): Promise<Readable | null>;
  /** The whole file in memory, for small files only (pictures to decode); null when missing. */
  readBuffer(key: string): Promise<Buffer | null>;
  /** Copies the file to the local path `file` (for tools that need one); false when missing. */
  download(key: string, file: string): Promise<boolean>;
  /** The file's path on this machine when the back end keeps files on disk, else null. */
  localPath(key: string): Promise<string | null>;
  /** Removes the file; one that is not there is no failure. */
  delete(key: string): Promise<void>;
  /** Every file whose key begins with `prefix` (a folder ending in "/", or "" for all). */
  list(prefix?: string): AsyncIterable<StoredFacts & { key: string }>;
}

/** A key the stores take: relative, "/"-separated plain names (what cleanRelativePath answers). */
export function checkKey(key: string): string {
  const segments = key.split('/');
  if (
    key.length === 0 ||
    key.length > 1024 ||
    segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\x00-\x1f\x7f]/.test(s))
  )
    throw new Error(`not a storage key: ${JSON.stringify(key.slice(0, 80))}`);
  return key;
}

const versionOf = (st: Stats) => `${st.size}-${st.mtimeMs}`;

/** A temporary name beside `target`, so that a rename over it is atomic. */
const beside = (target: string) => `${target}.${randomBytes(6).toString('hex')}.tmp`;

/** Files in a folder on this machine. */
export class LocalStore implements FileStore {
  readonly kind = 'local' as const;
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** Where `key` goes (writes). */
  private target(key: string): string {
    const file = path.resolve(this.root, checkKey(key));
    if (!file.startsWith(this.root + path.sep)) throw new Error('storage key leads out of the folder');
    return file;
  }

  /** Where `key` is, if it is a regular file inside the folder (symbolic links may not lead out). */
  private async found(key: string): Promise<{ file: string; st: Stats } | null> {
    let candidate: string;
    try {
      candidate = this.target(key);
    } catch {
      return null;
    }
    try {
      const [realRoot, file] = await Promise.all([realpath(this.root), realpath(candidate)]);
      if (!file.startsWith(realRoot + path.sep)) return null;
      const st = await stat(file);
      return st.isFile() ? { file, st } : null;
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT' || (err as { code?: string }).code === 'ENOTDIR') return null;
      throw err;
    }
  }

  async put(key: string, body: Buffer | string): Promise<void> {
    const target = this.target(key);
    await mkdir(path.dirname(target), { recursive: true });
    const tmp = beside(target);
    try {
      await writeFile(tmp, body, { flag: 'wx' });
      await rename(tmp, target);
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  }

  async putFile(key: string, file: string, opts: PutOptions = {}): Promise<void> {
    const target = this.target(key);
    await mkdir(path.dirname(target), { recursive: true });
    if (opts.move) {
      try {
        await rename(file, target);
        return;
      } catch (err) {
        // Another file system: copied below.
        if ((err as { code?: string }).code !== 'EXDEV') throw err;
      }
    }
    const tmp = beside(target);
    try {
      await copyFile(file, tmp);
      await rename(tmp, target);
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  }

  async head(key: string): Promise<StoredFacts | null> {
    const f = await this.found(key);
    return f && { size: f.st.size, modified: f.st.mtime, version: versionOf(f.st) };
  }

  async read(key: string, span?: ByteSpan): Promise<Readable | null> {
    const f = await this.found(key);
    return f && createReadStream(f.file, span);
  }

  async readBuffer(key: string): Promise<Buffer | null> {
    const stream = await this.read(key);
    if (!stream) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async download(key: string, file: string): Promise<boolean> {
    const f = await this.found(key);
    if (!f) return false;
    await copyFile(f.file, file);
    return true;
  }

  async localPath(key: string): Promise<string | null> {
    return (await this.found(key))?.file ?? null;
  }

  async delete(key: string): Promise<void> {
    let file: string;
    try {
      file = this.target(key);
    } catch {
      return; // no file can be stored under such a key
    }
    await rm(file, { force: true });
  }

  async *list(prefix = ''): AsyncIterable<StoredFacts & { key: string }> {
    const folder = prefix.endsWith('/') || prefix === '' ? prefix : prefix.slice(0, prefix.lastIndexOf('/') + 1);
    const start = path.join(this.root, folder);
    let names: string[];
    try {
      names = (await readdir(start, { recursive: true })) as string[];
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT') return;
      throw err;
    }
    for (const name of names) {
      const key = (folder + name).split(path.sep).join('/');
      if (!key.startsWith(prefix)) continue;
      const st = await stat(path.join(start, name)).catch(() => undefined);
      if (st?.isFile()) yield { key, size: st.size, modified: st.mtime, version: versionOf(st) };
    }
  }
}

/** The stores of one server: its files, and the resized copies of its pictures. */
export interface Stores {
  files: FileStore;
  /** Resized copies, kept apart from the files so that no files route path reaches them. */
  copies: FileStore;
}

export function openStores(config: Pick<Config, 'filesDir'>): Stores {
  return {
    files: new LocalStore(config.filesDir),
    copies: new LocalStore(path.join(path.dirname(config.filesDir), 'resize-cache')),
  };
}

/**
 * Where this instance keeps files while it receives or works on them, before they are stored:
 * a folder of its own machine, beside the files directory.
 */
export function scratchFolder(config: Pick<Config, 'filesDir'>): string {
  return path.join(path.dirname(config.filesDir), 'upload-tmp');
}
