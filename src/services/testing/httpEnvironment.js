/**
 * The React Native test environment, keeping Node's own fetch, FormData, Blob and AbortController
 * under `__node` before the native setup replaces the globals: tests of the transport talk to a
 * real local HTTP server with them.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class HttpEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch: globalThis.fetch,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
    };
  }
};
