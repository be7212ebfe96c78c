// The player screens as the route table mounts them. The browser's twin loads them when a player
// first opens (playerScreens.web.tsx); on the phone they are part of the app's one bundle.
export { Player, PlayerPro } from './players';
