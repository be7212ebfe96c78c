import * as SocialSimulator from './socialSimulator';

/** The simulator's module; the browser's twin loads it at the simulator's first use. */
export const loadSocialSimulator = async () => SocialSimulator;
