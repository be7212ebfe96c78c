import type { Operation } from './registry.js';
import { accountOperations } from './accounts.js';

/** Every operation answered by the dispatcher; uploadResource has a multipart route of its own. */
export const allOperations: Record<string, Operation> = {
  ...accountOperations,
} as Record<string, Operation>;
