// Metro as Expo configures it. The development server also passes the reference server's paths
// through to it, so the app in `npm run web` talks to the API on its own origin, as it does when
// the server serves the web build.
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's config (app.config.ts with the build's settings) is written into the bundle when a
// module is transformed (expo-constants), and Metro's cache key does not see it: without this, a
// changed setting, or a build after an SDK update, kept the config of an older build.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const configHash = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${configHash}`;

// The query library from the modules the app uses (src/services/queryLibrary/) rather than from
// the packages' entries, which re-export everything. The packages' own files keep their imports.
const QUERY_ENTRIES = {
  '@tanstack/react-query': path.join(__dirname, 'src', 'services', 'queryLibrary', 'reactQuery.js'),
  '@tanstack/query-core': path.join(__dirname, 'src', 'services', 'queryLibrary', 'queryCore.js'),
};
const QUERY_MODULE = /^(@tanstack\/(?:react-query|query-core))\/build\/modern\/(\w+)$/;
// The client's mutation cache: an empty one, since the app runs no mutations (noMutations.js).
const NO_MUTATIONS = path.join(__dirname, 'src', 'services', 'queryLibrary', 'noMutations.js');
const QUERY_CLIENT = path.join('@tanstack', 'query-core', 'build', 'modern', 'queryClient.js');
const inPackage = (file, name) => file.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`);
// The slider's react-native in the browser: what it uses (src/services/sliderLibrary/).
const SLIDER_REACT_NATIVE = path.join(__dirname, 'src', 'services', 'sliderLibrary', 'reactNative.js');
const SLIDER = path.join('@react-native-community', 'slider');
config.resolver = {
  ...config.resolver,
  resolveRequest: (context, moduleName, platform) => {
    const entry = QUERY_ENTRIES[moduleName];
    // react-query's hooks import query-core by name too: they get the same entry.
    if (entry && !inPackage(context.originModulePath, moduleName)) return { type: 'sourceFile', filePath: entry };
    // In the web build Babel has turned its require('react-native') into react-native-web's index.
    if (moduleName === 'react-native-web/dist/index' && inPackage(context.originModulePath, SLIDER))
      return { type: 'sourceFile', filePath: SLIDER_REACT_NATIVE };
    if (moduleName === './mutationCache.js' && context.originModulePath.endsWith(QUERY_CLIENT))
      return { type: 'sourceFile', filePath: NO_MUTATIONS };
    const own = QUERY_MODULE.exec(moduleName);
    if (own) {
      const file = path.join(
        path.dirname(require.resolve(`${own[1]}/package.json`)),
        'build',
        'modern',
        `${own[2]}.js`,
      );
      if (fs.existsSync(file)) return { type: 'sourceFile', filePath: file };
    }
    return context.resolveRequest(context, moduleName, platform);
  },
};

const upstream = new URL(process.env.ZORVI_DEV_SERVER ?? 'http://127.0.0.1:8080');
const passedThrough = ['/api/', '/files/', '/dev/', '/pay/'];

config.server = {
  ...config.server,
  enhanceMiddleware: (metroMiddleware) => (req, res, next) => {
    if (!passedThrough.some((prefix) => req.url.startsWith(prefix))) return metroMiddleware(req, res, next);
    const forward = http.request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          retcode: 1,
          retval: { reason: `the reference server at ${upstream.origin} does not answer` },
        }),
      );
    });
    req.pipe(forward);
  },
};

module.exports = config;
