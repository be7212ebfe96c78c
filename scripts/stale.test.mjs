import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { isStale } from './stale.mjs';

test('a build is stale when missing, older than any input (however deep), or forced', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'stale-'));
  const at = (file, seconds) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '');
    utimesSync(file, seconds, seconds);
  };
  const output = path.join(dir, 'dist', 'index.html');
  const src = path.join(dir, 'src');
  at(path.join(src, 'a', 'b.ts'), 1000);
  at(path.join(src, 'node_modules', 'x.js'), 5000);
  at(path.join(src, '.cache'), 5000);
  assert.equal(isStale(output, [src], []), true, 'missing');
  at(output, 2000);
  assert.equal(isStale(output, [src, path.join(dir, 'gone.ts')], []), false, 'newer than its inputs');
  assert.equal(isStale(output, [src], ['--force']), true, 'forced');
  at(path.join(src, 'a', 'c.ts'), 3000);
  assert.equal(isStale(output, [src], []), true, 'an input changed after the build');
});
