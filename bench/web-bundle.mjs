// Web bundle size (gzip) of the app's export next to a blank Expo template of the same SDK,
// both exported in this run. Usage: node bench/web-bundle.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const offline = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const rootPackage = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const pinned = (name) => rootPackage.dependencies[name] ?? rootPackage.devDependencies[name];

function jsSizes(dist) {
  let raw = 0;
  let gzip = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) walk(file);
      else if (file.endsWith('.js')) {
        const bytes = readFileSync(file);
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(dist);
  return { raw, gzip };
}

function exportWeb(projectDir, outDir) {
  execFileSync(
    path.join(projectDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: 'ignore',
      env: offline,
    },
  );
}

const work = mkdtempSync(path.join(tmpdir(), 'zorvi-bundle-'));
try {
  // The blank template of this SDK (the major of the pinned expo), with the web packages at the app's pinned versions.
  const sdk = pinned('expo').split('.')[0];
  execFileSync('npm', ['pack', `expo-template-blank-typescript@${sdk}`, '--silent'], {
    cwd: work,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const tarball = readdirSync(work).find((f) => f.endsWith('.tgz'));
  execFileSync('tar', ['xzf', tarball], { cwd: work });
  const blank = path.join(work, 'package');
  const manifest = JSON.parse(readFileSync(path.join(blank, 'package.json'), 'utf8'));
  for (const name of [
    'expo',
    'expo-status-bar',
    'react',
    'react-native',
    'react-dom',
    'react-native-web',
    '@expo/metro-runtime',
  ]) {
    manifest.dependencies[name] = pinned(name) ?? manifest.dependencies[name];
  }
  writeFileSync(path.join(blank, 'package.json'), JSON.stringify(manifest, null, 2));
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--silent'], { cwd: blank, stdio: 'inherit' });
  exportWeb(blank, path.join(work, 'blank-dist'));

  const appDist = path.join(work, 'app-dist');
  exportWeb(root, appDist);

  const app = jsSizes(appDist);
  const base = jsSizes(path.join(work, 'blank-dist'));
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`blank Expo template: ${kb(base.raw)} raw, ${kb(base.gzip)} gzip`);
  console.log(`Zorvi学堂 web app:    ${kb(app.raw)} raw, ${kb(app.gzip)} gzip`);
  console.log(`ratio (gzip): ${(app.gzip / base.gzip).toFixed(2)}×`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
