// Tests of the Android manifest check: node --test scripts/check-android-manifest.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  checkCleartext,
  checkIdentity,
  checkPermissions,
  cleartextAllowed,
  configIdentity,
  gradleIdentity,
  mergePermissions,
  parseManifest,
} from './check-android-manifest.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const script = path.join(here, 'check-android-manifest.mjs');

const manifest = (source, body, rootAttributes = '') =>
  parseManifest(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools" ${rootAttributes}>${body}</manifest>`,
    source,
  );
const permission = (name, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

describe('merging the permissions', () => {
  const libraries = [
    manifest('lib-a', permission('RECORD_AUDIO') + permission('CAMERA')),
    manifest('lib-b', permission('READ_EXTERNAL_STORAGE') + permission('ACCESS_WIFI_STATE')),
  ];

  it("drops what the app removes, keeps the rest with who asks, and the app's own limit where it replaces", () => {
    const app = manifest(
      'app',
      permission('INTERNET') +
        permission('RECORD_AUDIO', 'tools:node="remove"') +
        permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'),
    );
    assert.deepEqual(mergePermissions([app], libraries), [
      { name: 'android.permission.ACCESS_WIFI_STATE', maxSdkVersion: undefined, sources: ['lib-b'] },
      { name: 'android.permission.CAMERA', maxSdkVersion: undefined, sources: ['lib-a'] },
      { name: 'android.permission.INTERNET', maxSdkVersion: undefined, sources: ['app'] },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32, sources: ['app', 'lib-b'] },
    ]);
  });

  for (const [what, appLimit, libraryLimit, expected] of [
    ['a library without one lifts it', '32', undefined, undefined],
    ['the higher of two wins', '28', '32', 32],
  ]) {
    it(`a limit the app does not replace: ${what}`, () => {
      const limit = (value) => (value === undefined ? '' : `android:maxSdkVersion="${value}"`);
      const app = manifest('app', permission('READ_EXTERNAL_STORAGE', limit(appLimit)));
      const lib = manifest('lib', permission('READ_EXTERNAL_STORAGE', limit(libraryLimit)));
      assert.deepEqual(mergePermissions([app], [lib]), [
        { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: expected, sources: ['app', 'lib'] },
      ]);
    });
  }

  it('removeAll drops every library permission of that kind', () => {
    const app = manifest('app', permission('INTERNET') + '<uses-permission tools:node="removeAll"/>');
    assert.deepEqual(
      mergePermissions([app], libraries).map((p) => p.name),
      ['android.permission.INTERNET'],
    );
  });

  it('refuses a malformed manifest, naming it', () => {
    assert.throws(() => parseManifest('<manifest><application></manifest>', 'lib-c'), /lib-c/);
  });
});

describe('the allow-list', () => {
  const allowList = {
    'android.permission.INTERNET': {},
    'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: 32 },
  };
  const asked = (name, maxSdkVersion, sources = ['app']) => ({
    name: `android.permission.${name}`,
    maxSdkVersion,
    sources,
  });

  for (const [what, merged, expected] of [
    ['exactly the list passes', [asked('INTERNET'), asked('READ_EXTERNAL_STORAGE', 32)], []],
    ['a lower limit passes', [asked('INTERNET'), asked('READ_EXTERNAL_STORAGE', 28)], []],
    [
      'a permission outside the list fails, naming who asks',
      [asked('INTERNET'), asked('READ_EXTERNAL_STORAGE', 32), asked('RECORD_AUDIO', undefined, ['app', 'lib-a'])],
      ['android.permission.RECORD_AUDIO is not in the allow-list (from app, lib-a)'],
    ],
    [
      'a permission past its limit fails',
      [asked('INTERNET'), asked('READ_EXTERNAL_STORAGE', 33)],
      ['android.permission.READ_EXTERNAL_STORAGE is asked for up to API 33, allowed up to API 32 (from app)'],
    ],
    [
      'a limited permission asked for on every API level fails',
      [asked('INTERNET'), asked('READ_EXTERNAL_STORAGE')],
      ['android.permission.READ_EXTERNAL_STORAGE is asked for on every API level, allowed up to API 32 (from app)'],
    ],
    [
      'an allowed permission that nothing asks for fails',
      [asked('READ_EXTERNAL_STORAGE', 32)],
      ['android.permission.INTERNET is in the allow-list but nothing asks for it'],
    ],
  ]) {
    it(what, () => assert.deepEqual(checkPermissions(merged, allowList), expected));
  }
});

describe('cleartext traffic', () => {
  const app = (attributes) => manifest('app/src/main', `<application ${attributes}/>`);
  const lib = manifest('lib', '<application android:usesCleartextTraffic="true"/>');

  for (const [what, manifests, libraries, allowed, expected] of [
    ['off when not allowed passes', [app('android:usesCleartextTraffic="false"')], [], false, 0],
    ['on where a development host is named passes', [app('android:usesCleartextTraffic="true"')], [], true, 0],
    ['on when not allowed fails', [app('android:usesCleartextTraffic="true"')], [], false, 1],
    ['unset fails', [app('')], [], false, 1],
    ['a library setting it fails', [app('android:usesCleartextTraffic="false"')], [lib], false, 1],
    [
      'a network security config fails',
      [app('android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/nsc"')],
      [],
      false,
      1,
    ],
  ]) {
    it(what, () => assert.equal(checkCleartext(manifests, libraries, allowed).length, expected));
  }

  for (const [url, allowed] of [
    [undefined, false],
    ['https://test.example.com/api/user/', false],
    ['http://192.168.1.20:8080/api/user/', true],
  ]) {
    it(`a test server at ${url ?? 'nothing'} ${allowed ? 'allows' : 'does not allow'} it`, () =>
      assert.equal(cleartextAllowed({ extra: { envs: { test: { url_api: url }, product: {} } } }), allowed));
  }
});

describe('application id and version', () => {
  const buildGradle = `android {
    namespace 'com.example.app'
    defaultConfig {
        applicationId 'com.example.app'
        minSdkVersion rootProject.ext.minSdkVersion
        versionCode 7
        versionName "2.1.0"
    }
}`;
  const config = { version: '2.1.0', android: { package: 'com.example.app', versionCode: 7 } };

  it('reads them from build.gradle and agrees with the config', () => {
    assert.deepEqual(gradleIdentity(buildGradle), {
      applicationId: 'com.example.app',
      versionCode: 7,
      versionName: '2.1.0',
    });
    assert.deepEqual(checkIdentity(gradleIdentity(buildGradle), configIdentity(config)), []);
  });

  it('names each field that differs', () => {
    const other = { version: '2.2.0', android: { package: 'com.example.other', versionCode: 7 } };
    assert.deepEqual(checkIdentity(gradleIdentity(buildGradle), configIdentity(other)), [
      'applicationId is com.example.app in the build, com.example.other in app.config.ts',
      'versionName is 2.1.0 in the build, 2.2.0 in app.config.ts',
    ]);
  });
});

describe('the command on a merged manifest', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'zorvi-manifest-test-'));
  after(() => rmSync(work, { recursive: true, force: true }));

  const require = createRequire(import.meta.url);
  const config = require('expo/config').getConfig(path.join(here, '..'), { skipSDKVersionRequirement: true }).exp;
  const allowList = JSON.parse(readFileSync(path.join(here, 'android-permissions.json'), 'utf8'));
  const allowed = Object.entries(allowList)
    .map(([name, { maxSdkVersion }]) =>
      maxSdkVersion === undefined
        ? `<uses-permission android:name="${name}"/>`
        : `<uses-permission android:name="${name}" android:maxSdkVersion="${maxSdkVersion}"/>`,
    )
    .join('');
  const merged = (extra) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${config.android.package}" android:versionCode="${config.android.versionCode}" android:versionName="${config.version}">` +
    `${allowed}${extra}<application android:usesCleartextTraffic="${cleartextAllowed(config)}"/></manifest>`;
  const run = (text) => {
    const file = path.join(work, `manifest-${Math.random().toString(36).slice(2)}.xml`);
    writeFileSync(file, text);
    return spawnSync(process.execPath, [script, '--merged', file], { encoding: 'utf8' });
  };

  it('passes a manifest of the allow-list and the config’s id and version', () => {
    const result = run(merged(''));
    assert.equal(result.status, 0, result.stderr);
  });

  it('fails on a permission outside the allow-list', () => {
    const result = run(merged('<uses-permission android:name="android.permission.RECORD_AUDIO"/>'));
    assert.equal(result.status, 1);
    assert.match(result.stderr, /android\.permission\.RECORD_AUDIO is not in the allow-list/);
  });
});
