import type { StackScreenProps } from '../navigation/routes';
import { prefetchHls } from '../screens/player/hlsLibrary';
import { playerOptions } from '../screens/player/playerOptions';
import { loadedOnOpen } from './loadedOnOpen';

// The video component, the slider and the gesture layer load when a player first opens.
// hls.js is fetched beside them rather than after them.
const players = () => {
  prefetchHls();
  return import('./players');
};
export const Player = loadedOnOpen<StackScreenProps<'Player'>, typeof playerOptions>(
  () => players().then((m) => m.Player),
  playerOptions,
);
export const PlayerPro = loadedOnOpen<StackScreenProps<'PlayerPro'>, typeof playerOptions>(
  () => players().then((m) => m.PlayerPro),
  playerOptions,
);
