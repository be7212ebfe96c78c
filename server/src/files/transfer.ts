// The pace of a request body as it arrives. A client that sends a few bytes a second holds a
// connection, and for an upload its place, for as long as the request time-out allows; an
// upload that arrives slower than a floor is cut instead, with an answer.
import type { IncomingMessage } from 'node:http';

export const TOO_SLOW = Symbol('too slow');

export interface TransferWatch {
  /** Resolves when a window passed with fewer bytes than the floor; never once stopped. */
  tooSlow: Promise<typeof TOO_SLOW>;
  /** True from the moment the body was found too slow (before `tooSlow` settles). */
  readonly cut: boolean;
  stop(): void;
}

/**
 * Watches the body of `req`: in each window of `rateWindowSec` seconds at least
 * `minBytesPerSec × rateWindowSec` bytes must arrive until it is complete. Counted on the
 * connection (bytes read from the socket), so it holds whatever reads the body and however.
 * A floor of 0 watches nothing.
 */
export function watchTransfer(
  req: IncomingMessage,
  { minBytesPerSec, rateWindowSec }: { minBytesPerSec: number; rateWindowSec: number },
): TransferWatch {
  let timer: ReturnType<typeof setInterval> | undefined;
  let cut = false;
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = undefined;
  };
  const tooSlow = new Promise<typeof TOO_SLOW>((resolve) => {
    if (minBytesPerSec === 0) return;
    const socket = req.socket;
    let seen = socket.bytesRead;
    timer = setInterval(() => {
      if (req.complete || socket.destroyed) return stop();
      const now = socket.bytesRead;
      if (now - seen < minBytesPerSec * rateWindowSec) {
        stop();
        cut = true;
        resolve(TOO_SLOW);
      }
      seen = now;
    }, rateWindowSec * 1000);
    timer.unref();
  });
  return {
    tooSlow,
    get cut() {
      return cut;
    },
    stop,
  };
}
