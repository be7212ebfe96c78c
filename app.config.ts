import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withDangerousMod } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const documents: typeof import('./scripts/documents.cjs') = require('./scripts/documents.cjs');

/**
 * Build-time settings. Every host and outside-service id comes from the environment; nothing
 * secret is built into the app (the app secrets of WeChat, QQ and Weibo stay with the server).
 * Unset hosts leave the app on the local reference server (see src/config/environments.ts).
 */
const setting = (value: string | undefined): string | undefined =>
  value === undefined || value === '' ? undefined : value;

/** The header blue of the app (`StyleApp.bgColor`), for the launch screen, icon and browser bar. */
const BRAND_BLUE = '#3675b5';

/**
 * A release build speaks HTTPS only, unless the test environment is set to a development server
 * over plain HTTP (`http://` in ZORVI_TEST_API_URL or ZORVI_TEST_HOMEPAGE). Production hosts are
 * never a reason to allow it. Debug builds keep the template's cleartext for the Metro server.
 */
const developmentHosts = [process.env.ZORVI_TEST_API_URL, process.env.ZORVI_TEST_HOMEPAGE]
  .map(setting)
  .filter((url): url is string => url !== undefined && /^http:\/\//i.test(url.trim()));

/** The operator of the service: named in the packaged documents and in the notice line of About. */
const operator = documents.operatorSettings(process.env);

const config: ExpoConfig = {
  name: 'Zorvi学堂',
  slug: 'zorvi-invest',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/imgs/app_icon@3x.png',
  userInterfaceStyle: 'light',
  scheme: 'zorvi',
  android: {
    package: 'com.belmarok.invest',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './src/imgs/app_icon@3x.png', backgroundColor: BRAND_BLUE },
    // Asked for by the template or the modules' plugins, used by nothing in the app (the allow-list of
    // what remains is scripts/android-permissions.json, checked by `npm run check:android`).
    blockedPermissions: [
      // expo-brightness: the system brightness. The player dims its own window (setBrightnessAsync).
      'android.permission.WRITE_SETTINGS',
      // Drawing over other apps: the template's, for the developer menu (debug builds keep theirs).
      'android.permission.SYSTEM_ALERT_WINDOW',
      // The template's: the app never vibrates.
      'android.permission.VIBRATE',
      // NetInfo's Wi-Fi details (name, strength): the app reads only whether it is online.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  // The page is Chinese: `lang` lets the browser pick Simplified Chinese glyphs and skip the translate offer.
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/imgs/app_icon.png',
    lang: 'zh-CN',
    themeColor: BRAND_BLUE,
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './src/imgs/app_icon@3x.png', imageWidth: 120, resizeMode: 'contain', backgroundColor: BRAND_BLUE },
    ],
    'expo-secure-store',
    'expo-video',
    'expo-screen-orientation',
    // The profile picture: camera or photo library, never a video, so no microphone.
    [
      'expo-image-picker',
      {
        cameraPermission: '允许Zorvi学堂使用相机，用于拍摄头像',
        photosPermission: '允许Zorvi学堂访问相册，用于选择头像',
        microphonePermission: false,
      },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: developmentHosts.length > 0 } }],
  ],
  extra: {
    operator,
    envs: {
      test: { url_api: setting(process.env.ZORVI_TEST_API_URL), homepage: setting(process.env.ZORVI_TEST_HOMEPAGE) },
      product: { url_api: setting(process.env.ZORVI_API_URL), homepage: setting(process.env.ZORVI_HOMEPAGE) },
      download_host: setting(process.env.ZORVI_DOWNLOAD_HOST),
      keys: {
        wx_appid: setting(process.env.ZORVI_WX_APPID),
        wx_partnerid: setting(process.env.ZORVI_WX_PARTNERID),
        wx_package: 'Sign=WXPay',
        wb_appid: setting(process.env.ZORVI_WB_APPID),
        sina_appid: setting(process.env.ZORVI_WB_APPID),
        sina_redirect: setting(process.env.ZORVI_SINA_REDIRECT),
        qq_appid: setting(process.env.ZORVI_QQ_APPID),
        ali_appid: setting(process.env.ZORVI_ALI_APPID),
        ali_schema: setting(process.env.ZORVI_ALI_SCHEMA) ?? 'qsohsxiqoobkiwcabrvy',
        um_appkey: setting(process.env.ZORVI_UM_APPKEY_ANDROID),
      },
      requestTimeoutMs: Number(setting(process.env.ZORVI_REQUEST_TIMEOUT_MS) ?? 20000),
    },
  },
};

/**
 * The packaged documents, filled in with the operator's name, as assets of the Android app: the
 * document screens open them at file:///android_asset/<name>.html.
 */
const withDocuments = (expo: ExpoConfig) =>
  withDangerousMod(expo, [
    'android',
    async (modded) => {
      documents.writeDocuments(path.join(modded.modRequest.platformProjectRoot, 'app/src/main/assets'), operator);
      return modded;
    },
  ]);

export default withDocuments(config);
