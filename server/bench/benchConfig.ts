import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The settings of a benchmark's app, in its child process: a database and a file store in a new
 * temporary folder, no web build, nothing seeded. The app's modules load only here, in the child.
 */
export async function benchConfig(name: string) {
  const { loadConfig } = await import('../src/config.js');
  const dir = await mkdtemp(join(tmpdir(), `zorvi-bench-${name}-`));
  const config = loadConfig(
    { LOG_LEVEL: 'warn' },
    {
      databaseUrl: `sqlite:${join(dir, 'bench.db')}`,
      filesDir: join(dir, 'files'),
      webDir: join(dir, 'no-web'),
      secret: 'bench-secret-bench-secret-bench-secret',
      seedOnStart: false,
    },
  );
  return { dir, config };
}
