// The query client's mutation cache in the bundle (metro.config.js points query-core's client here):
// the app runs no mutations, its writes go through the transport and then update or invalidate
// queries, so the cache stays empty and the library's mutation modules stay out of the bundle.
// entries.test.ts checks that the client calls nothing else on it and that the app uses no mutation.
export class MutationCache {
  constructor(config = {}) {
    this.config = config;
  }

  findAll() {
    return [];
  }

  resumePausedMutations() {
    return Promise.resolve();
  }

  clear() {}
}
