// The bundle's @tanstack/react-query (metro.config.js points the package's name here): only the
// hooks the app uses, each from its own module. The package's own entry re-exports every hook and
// all of query-core, and the bundle's tree shaking keeps much of that. Types still come from the
// package itself; entries.test.ts checks that every name the app imports is here.
export { useQuery } from '@tanstack/react-query/build/modern/useQuery';
export { useInfiniteQuery } from '@tanstack/react-query/build/modern/useInfiniteQuery';
