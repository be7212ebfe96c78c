// The bundle's @tanstack/query-core, for the app and for the hooks of reactQuery.js (metro.config.js
// points the package's name here): only what they use, each from its own module.
// entries.test.ts checks that every name the app and those hooks import is here.
export { hashKey, noop, shouldThrowError } from '@tanstack/query-core/build/modern/utils';
export { InfiniteQueryObserver } from '@tanstack/query-core/build/modern/infiniteQueryObserver';
export { notifyManager } from '@tanstack/query-core/build/modern/notifyManager';
export { QueryClient } from '@tanstack/query-core/build/modern/queryClient';
export { QueryObserver } from '@tanstack/query-core/build/modern/queryObserver';
