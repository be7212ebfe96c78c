// The compile hint that the web build puts at the top of the start scripts.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { COMPILE_HINT, markStartScripts } from './compile-hints.mjs';

/** An export with two start scripts and a later chunk that index.html does not load. */
function exportDir() {
  const dir = mkdtempSync(path.join(tmpdir(), 'hints-'));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><body><script src="/_expo/static/js/web/runtime-aa.js" defer></script>
<script src="/_expo/static/js/web/index-bb.js" defer></script></body></html>`,
  );
  const files = { 'runtime-aa.js': '__r(0);\n', 'index-bb.js': '__d(function(){},0,[]);\n', 'later-cc.js': 'x();\n' };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(js, name), text);
  const read = (name) => readFileSync(path.join(js, name), 'utf8');
  return { dir, files, read };
}

test('the start scripts get the hint at their top, their code unchanged; a later chunk does not', () => {
  const { dir, files, read } = exportDir();
  assert.equal(markStartScripts(dir), 2);
  assert.equal(read('runtime-aa.js'), COMPILE_HINT + files['runtime-aa.js']);
  assert.equal(read('index-bb.js'), COMPILE_HINT + files['index-bb.js']);
  assert.equal(read('later-cc.js'), files['later-cc.js']);
});

test('a build marked already is left as it is', () => {
  const { dir, files, read } = exportDir();
  markStartScripts(dir);
  assert.equal(markStartScripts(dir), 0);
  assert.equal(read('index-bb.js'), COMPILE_HINT + files['index-bb.js']);
});
