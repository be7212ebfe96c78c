/**
 * Online unless the browser says there is no connection: what the network module reads in the
 * browser too, without its 10 KB in the start bundle.
 */
export async function deviceOnline(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
