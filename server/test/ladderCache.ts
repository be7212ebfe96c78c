// Vitest's global set-up: the seed's ladders encoded once, before the test files seed at once.
import { loadConfig } from '../src/config.js';
import { warmSeedLadders } from '../src/seed/ladders.js';

export async function setup(): Promise<void> {
  await warmSeedLadders(loadConfig(process.env, { secret: 'x'.repeat(32) }));
}
