const preloaded = new Set<string>();

/**
 * Asks the browser for a picture now, at a high priority, ahead of the element that will draw it:
 * the element then finds it in the browser's cache (or on its way) under the same address.
 */
export function preloadPicture(url: string): void {
  if (preloaded.has(url)) return;
  preloaded.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
