// The keys of stored files.

/** A key the stores take: relative, "/"-separated plain names (what cleanRelativePath answers). */
export function checkKey(key: string): string {
  const segments = key.split('/');
  if (
    key.length === 0 ||
    key.length > 1024 ||
    segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\x00-\x1f\x7f]/.test(s))
  )
    throw new Error(`not a storage key: ${JSON.stringify(key.slice(0, 80))}`);
  return key;
}
