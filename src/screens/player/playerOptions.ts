import type { StackScreenProps } from '../../navigation/routes';
import { VIDEO_TEXT } from './videoText';

/**
 * The header of both players, hidden in full screen. Kept apart from the screens, so that the
 * route table has it while a screen itself loads only when it opens (in the browser).
 */
export const playerOptions = ({ route }: Pick<StackScreenProps<'Player' | 'PlayerPro'>, 'route'>) => ({
  title: VIDEO_TEXT.header,
  headerShown: !route.params?.fullScreen,
});
