// The Android release build asks for no permission outside scripts/android-permissions.json, allows
// cleartext traffic only when app.config.ts names a development host over HTTP, and carries the
// config's application id and version.
//
//   node scripts/check-android-manifest.mjs                prebuild into a temporary folder, then check
//   node scripts/check-android-manifest.mjs --android DIR  check an android/ folder that prebuild wrote
//   node scripts/check-android-manifest.mjs --merged FILE  check a manifest that Gradle merged, e.g.
//     android/app/build/intermediates/merged_manifests/release/processReleaseManifest/AndroidManifest.xml
//
// Without the Android SDK there is no manifest merger, so the first two modes merge the permissions
// as it would: the app's manifests (release, then main; the debug ones are not in a release build),
// then the manifest of every library that autolinking adds to the build and React Native's own. A
// `tools:node="remove"` entry of the app drops that permission from all of them. What Gradle fetches
// from Maven beyond those (AndroidX, media3, the cropper of the image picker) is not in node_modules
// and not seen here; `--merged` on a machine with the SDK sees everything.
import { DOMParser } from '@xmldom/xmldom';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** A parsed manifest: its `<manifest>` element and where it came from (named in every finding). */
export function parseManifest(text, source) {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${source}: ${message}`);
    },
  });
  const element = parser.parseFromString(text, 'text/xml').documentElement;
  if (!element || element.tagName !== 'manifest') throw new Error(`${source}: no <manifest> element`);
  return { source, element };
}

function children(element, tag) {
  const found = [];
  for (let i = 0; i < element.childNodes.length; i++) {
    const node = element.childNodes[i];
    if (node.nodeType === 1 && node.tagName === tag) found.push(node);
  }
  return found;
}

const attr = (element, ns, name) => (element.hasAttributeNS(ns, name) ? element.getAttributeNS(ns, name) : undefined);

function permissionsOf(manifest) {
  return PERMISSION_TAGS.flatMap((tag) =>
    children(manifest.element, tag).map((element) => {
      const max = attr(element, ANDROID, 'maxSdkVersion');
      return {
        tag,
        name: attr(element, ANDROID, 'name'),
        maxSdkVersion: max === undefined ? undefined : Number(max),
        node: attr(element, TOOLS, 'node'),
        replaces: (attr(element, TOOLS, 'replace') ?? '').split(',').some((a) => a.trim() === 'android:maxSdkVersion'),
        selector: attr(element, TOOLS, 'selector'),
      };
    }),
  );
}

/** The higher of two maxSdkVersion limits, where none means every version. */
const widest = (a, b) => (a === undefined || b === undefined ? undefined : Math.max(a, b));

/**
 * The permissions of the merged manifest: `app` are the app's manifests (highest priority first),
 * `libraries` those merged below them. Each permission lists the manifests that ask for it.
 */
export function mergePermissions(app, libraries) {
  const merged = new Map();
  const removed = new Set();
  for (const manifest of app) {
    for (const p of permissionsOf(manifest)) {
      if (p.selector !== undefined)
        throw new Error(`${manifest.source}: tools:selector on ${p.name} is not modelled here`);
      if (p.node === 'removeAll') removed.add(p.tag);
      else if (p.node === 'remove') removed.add(`${p.tag} ${p.name}`);
      else if (!merged.has(p.name)) {
        merged.set(p.name, {
          name: p.name,
          maxSdkVersion: p.maxSdkVersion,
          sources: [manifest.source],
          own: p.replaces,
        });
      }
    }
  }
  for (const manifest of libraries) {
    for (const p of permissionsOf(manifest)) {
      // A library's own markers are not modelled: it then adds nothing, and what it would have removed
      // from the libraries below it still counts (a finding too many, never one too few).
      if (p.node === 'remove' || p.node === 'removeAll') continue;
      if (removed.has(p.tag) || removed.has(`${p.tag} ${p.name}`)) continue;
      const entry = merged.get(p.name);
      if (!entry) merged.set(p.name, { name: p.name, maxSdkVersion: p.maxSdkVersion, sources: [manifest.source] });
      else {
        entry.sources.push(manifest.source);
        if (!entry.own) entry.maxSdkVersion = widest(entry.maxSdkVersion, p.maxSdkVersion);
      }
    }
  }
  return [...merged.values()]
    .map(({ name, maxSdkVersion, sources }) => ({ name, maxSdkVersion, sources }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** What is wrong with the merged permissions against the allow-list (name → { maxSdkVersion? }). */
export function checkPermissions(merged, allowList) {
  const problems = [];
  for (const p of merged) {
    const allowed = allowList[p.name];
    const from = `(from ${p.sources.join(', ')})`;
    if (!allowed) problems.push(`${p.name} is not in the allow-list ${from}`);
    else if (allowed.maxSdkVersion !== undefined && !(p.maxSdkVersion <= allowed.maxSdkVersion)) {
      const upTo = p.maxSdkVersion === undefined ? 'on every API level' : `up to API ${p.maxSdkVersion}`;
      problems.push(`${p.name} is asked for ${upTo}, allowed up to API ${allowed.maxSdkVersion} ${from}`);
    }
  }
  for (const name of Object.keys(allowList)) {
    if (!merged.some((p) => p.name === name)) problems.push(`${name} is in the allow-list but nothing asks for it`);
  }
  return problems;
}

/**
 * Cleartext: the app's `<application>` must say `usesCleartextTraffic` = `allowed`, and nothing else
 * may decide it (a network security config, or a library's own setting, which the merger would take).
 */
export function checkCleartext(app, libraries, allowed) {
  const problems = [];
  const application = (manifest) => children(manifest.element, 'application')[0];
  const own = app
    .map((m) => application(m))
    .map((element) => element && attr(element, ANDROID, 'usesCleartextTraffic'))
    .find((value) => value !== undefined);
  if (own !== String(allowed)) {
    problems.push(`usesCleartextTraffic is ${own ?? 'unset'} in the release manifest, expected ${allowed}`);
  }
  for (const manifest of [...app, ...libraries]) {
    const element = application(manifest);
    if (element && attr(element, ANDROID, 'networkSecurityConfig') !== undefined) {
      problems.push(`${manifest.source} sets a networkSecurityConfig, which this check does not read`);
    }
    if (libraries.includes(manifest) && element && attr(element, ANDROID, 'usesCleartextTraffic') !== undefined) {
      problems.push(`${manifest.source} sets usesCleartextTraffic`);
    }
  }
  return problems;
}

/** The application id and version that app/build.gradle builds with. */
export function gradleIdentity(buildGradle) {
  const find = (pattern) => pattern.exec(buildGradle)?.[1];
  const versionCode = find(/^\s*versionCode\s+(\d+)\s*$/m);
  return {
    applicationId: find(/^\s*applicationId\s+['"]([^'"]+)['"]/m),
    versionCode: versionCode === undefined ? undefined : Number(versionCode),
    versionName: find(/^\s*versionName\s+['"]([^'"]+)['"]/m),
  };
}

/** The same from a manifest that Gradle merged (it writes them on `<manifest>`). */
export function manifestIdentity(manifest) {
  const versionCode = attr(manifest.element, ANDROID, 'versionCode');
  return {
    applicationId: manifest.element.getAttribute('package') || undefined,
    versionCode: versionCode === undefined ? undefined : Number(versionCode),
    versionName: attr(manifest.element, ANDROID, 'versionName'),
  };
}

/** What the app config says the build is: application id, version code and version name. */
export function configIdentity(config) {
  return {
    applicationId: config.android?.package,
    versionCode: config.android?.versionCode,
    versionName: config.version,
  };
}

export function checkIdentity(built, expected) {
  return Object.keys(expected)
    .filter((key) => built[key] !== expected[key])
    .map((key) => `${key} is ${built[key] ?? 'missing'} in the build, ${expected[key] ?? 'unset'} in app.config.ts`);
}

/** Cleartext is allowed when the test environment is set to a plain-HTTP host. */
export function cleartextAllowed(config) {
  const test = config.extra?.envs?.test ?? {};
  return [test.url_api, test.homepage].some((url) => typeof url === 'string' && /^http:\/\//i.test(url.trim()));
}

function readManifest(file, source) {
  return parseManifest(readFileSync(file, 'utf8'), source);
}

/** A copy of the project without what prebuild does not read, sharing node_modules. */
function projectCopy() {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-android-'));
  const skip = new Set([
    '.git',
    'node_modules',
    'android',
    'ios',
    'dist',
    '.expo',
    'server',
    'e2e',
    'bench',
    'coverage',
  ]);
  cpSync(root, dir, { recursive: true, filter: (src) => !skip.has(path.relative(root, src).split(path.sep)[0]) });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir) {
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
}

/** The manifests of the libraries that autolinking adds to the Android build, by the commands Gradle runs. */
function libraryManifests(projectDir) {
  const autolinking = (command) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          command,
          '--platform',
          'android',
          '--json',
        ],
        { cwd: projectDir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      ),
    );
  const dirs = new Map();
  for (const module of autolinking('resolve').modules) {
    for (const project of module.projects ?? []) {
      if (project.aarProjects?.length) throw new Error(`${module.packageName}: its prebuilt AARs are not read here`);
      dirs.set(realpathSync(project.sourceDir), module.packageName);
    }
  }
  const rn = autolinking('react-native-config');
  for (const [name, dependency] of Object.entries(rn.dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) dirs.set(realpathSync(android.sourceDir), name);
  }
  // React Native itself comes from Maven (react-android), built from these sources.
  dirs.set(realpathSync(path.join(rn.reactNativePath, 'ReactAndroid')), 'react-native');
  return [...dirs].map(([dir, name]) => {
    // Libraries that keep two pick the namespaced AndroidManifestNew.xml on current Gradle plugins.
    const file = ['AndroidManifestNew.xml', 'AndroidManifest.xml']
      .map((f) => path.join(dir, 'src', 'main', f))
      .find((f) => existsSync(f));
    if (!file) throw new Error(`${name}: no src/main/AndroidManifest.xml in ${dir}`);
    return readManifest(file, name);
  });
}

function appManifests(androidDir) {
  return ['release', 'main']
    .map((set) => path.join(androidDir, 'app', 'src', set, 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readManifest(file, path.relative(androidDir, path.dirname(file))));
}

function report(permissions, cleartext, identity, problems) {
  const labels = permissions.map(
    (p) => p.name + (p.maxSdkVersion === undefined ? '' : ` (up to API ${p.maxSdkVersion})`),
  );
  const width = Math.max(0, ...labels.map((label) => label.length));
  permissions.forEach((p, i) => console.log(`  ${labels[i].padEnd(width)}  ${p.sources.join(', ')}`));
  console.log(
    `  cleartext traffic ${cleartext ? 'allowed' : 'off'}; ${identity.applicationId} ${identity.versionName} (${identity.versionCode})`,
  );
  if (problems.length > 0) {
    for (const problem of problems) console.error(`✗ ${problem}`);
    console.error(`Android release manifest: ${problems.length} problem(s)`);
    process.exitCode = 1;
  } else console.log('Android release manifest: ok');
}

function main() {
  const { values } = parseArgs({ options: { merged: { type: 'string' }, android: { type: 'string' } } });
  const allowList = JSON.parse(readFileSync(path.join(root, 'scripts', 'android-permissions.json'), 'utf8'));
  const { getConfig } = require('expo/config');
  const config = getConfig(root, { skipSDKVersionRequirement: true }).exp;
  const cleartext = cleartextAllowed(config);
  const expected = configIdentity(config);

  if (values.merged) {
    const merged = readManifest(values.merged, 'merged manifest');
    const permissions = mergePermissions([merged], []);
    const problems = [
      ...checkPermissions(permissions, allowList),
      ...checkCleartext([merged], [], cleartext),
      ...checkIdentity(manifestIdentity(merged), expected),
    ];
    console.log(`${values.merged}:`);
    report(permissions, cleartext, expected, problems);
    return;
  }

  const work = values.android ? undefined : projectCopy();
  try {
    if (work) prebuild(work);
    const androidDir = values.android ? path.resolve(values.android) : path.join(work, 'android');
    const app = appManifests(androidDir);
    if (app.length === 0) throw new Error(`${androidDir}: no app/src/main/AndroidManifest.xml`);
    const libraries = libraryManifests(work ?? root);
    const permissions = mergePermissions(app, libraries);
    const built = gradleIdentity(readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8'));
    const problems = [
      ...checkPermissions(permissions, allowList),
      ...checkCleartext(app, libraries, cleartext),
      ...checkIdentity(built, expected),
    ];
    console.log(`Android release manifest, the app's merged with ${libraries.length} library manifests:`);
    report(permissions, cleartext, built, problems);
  } finally {
    if (work) rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
