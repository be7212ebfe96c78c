// The console's address that `admin:create` prints: the one a running server recorded for its database.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetAddress, listeningUrl, recordAddress, recordedAddress } from '../src/admin/address.js';

describe('the address admin:create prints', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zorvi-address-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const DB = 'postgres://zorvi:secret-password@db.internal:5432/zorvi';

  it('is the one the running server recorded for the same database, which the record does not name', () => {
    recordAddress(DB, 'http://127.0.0.1:43117', dir);
    expect(recordedAddress(DB, dir)).toBe('http://127.0.0.1:43117');
    expect(recordedAddress('sqlite:/other.db', dir)).toBeNull();
    const [file] = readdirSync(dir);
    expect(readFileSync(path.join(dir, file), 'utf8')).not.toContain('secret-password');
  });

  it('is taken away by the server that recorded it as it stops, and only by that one', () => {
    recordAddress(DB, 'http://127.0.0.1:43117', dir);
    forgetAddress(DB, dir, process.pid + 1);
    expect(recordedAddress(DB, dir)).toBe('http://127.0.0.1:43117');
    forgetAddress(DB, dir);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('is none once the server that recorded it has ended', () => {
    const ended = spawnSync(process.execPath, ['-e', '0']).pid;
    recordAddress(DB, 'http://127.0.0.1:43117', dir, ended);
    expect(recordedAddress(DB, dir)).toBeNull();
  });

  it.each([
    ['nothing recorded', null],
    ['a damaged record', '{"url":'],
    ['a record without its process', '{"url":"http://127.0.0.1:1"}'],
  ])('is none with %s', (_case, text) => {
    if (text !== null) {
      recordAddress(DB, 'http://127.0.0.1:1', dir);
      for (const file of readdirSync(dir)) writeFileSync(path.join(dir, file), text);
    }
    expect(recordedAddress(DB, dir)).toBeNull();
  });

  it.each([
    [
      'the port really listened on',
      { publicUrl: 'http://127.0.0.1:8080', host: '127.0.0.1' },
      false,
      40123,
      'http://127.0.0.1:40123',
    ],
    [
      'all addresses: the loopback one',
      { publicUrl: 'http://127.0.0.1:8080', host: '0.0.0.0' },
      false,
      9000,
      'http://127.0.0.1:9000',
    ],
    ['an IPv6 host in brackets', { publicUrl: 'http://[::1]:8080', host: '::1' }, false, 9000, 'http://[::1]:9000'],
    [
      'PUBLIC_URL when given',
      { publicUrl: 'https://school.example', host: '0.0.0.0' },
      true,
      9000,
      'https://school.example',
    ],
  ])('the server answers at %s', (_case, config, given, port, url) => {
    expect(listeningUrl(config, given, port)).toBe(url);
  });
});
