import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = { method?: string; url?: string; headers: IncomingMessage['headers']; body: Buffer };

/**
 * A real HTTP server on loopback that records each request and answers through `handler`: the
 * HTTP layer under the test API server (`src/testing/apiServer.ts`), used directly only by the
 * tests of the HTTP clients themselves (transport, uploads, the social simulator).
 */
export async function startServer(handler: (req: Received, res: ServerResponse) => void) {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = { method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) };
      received.push(entry);
      handler(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    received,
    base: `http://127.0.0.1:${port}/api/user/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type NodeGlobals = {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
  AbortController: typeof AbortController;
};

/** Node's own fetch and its companions, kept by the test environment `httpEnvironment.js`. */
export const node = (globalThis as unknown as { __node: NodeGlobals }).__node;
