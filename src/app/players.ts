// Both player screens, one module: in the browser they load together when a player first opens,
// so that the code they share is not split into a bundle of its own that the start would load.
export { Player } from '../screens/player/Player';
export { PlayerPro } from '../screens/player/PlayerPro';
