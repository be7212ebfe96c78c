// On a phone the platform's player plays HLS itself: there is no library to fetch.
export const prefetchHls = (): void => undefined;
