import type { Operation } from './registry.js';
import { accountOperations } from './accounts.js';
import { contentOperations } from './content.js';
import { personalOperations } from './personal.js';
import { reportOperations } from './reports.js';

/**
 * The operations answered by the dispatcher. uploadResource has a multipart route of its own
 * (files plugin) and upgradeToVip comes from the payment part.
 */
export const allOperations: Operation[] = [
  ...accountOperations,
  ...contentOperations,
  ...personalOperations,
  ...reportOperations,
];
