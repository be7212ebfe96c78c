/**
 * A browser locks the orientation only for a page in full screen (the player asks for that on its
 * own), so at start-up there is nothing to lock, and the orientation module stays out of the
 * start script.
 */
export const lockPortrait = (): Promise<void> => Promise.resolve();
