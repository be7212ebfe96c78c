// Fills the seed's ladder cache before the journeys start their servers (see warmSeedLadders).
import { loadConfig } from '../config.js';
import { warmSeedLadders } from './ladders.js';

await warmSeedLadders(loadConfig(process.env, { secret: 'x'.repeat(32) }));
