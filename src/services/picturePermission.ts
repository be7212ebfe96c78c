import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform } from 'react-native';

import { Util } from './Util';

/** Where a picture comes from: the camera, or the photo library (the file chooser in a browser). */
export type PictureKind = 'camera' | 'library';

type Permission = Pick<ImagePicker.PermissionResponse, 'granted' | 'canAskAgain'>;

export type PermissionDeps = {
  get(kind: PictureKind): Promise<Permission>;
  request(kind: PictureKind): Promise<Permission>;
  /** Opens the app's page of the system settings; null where there is none (the browser). */
  openSettings: (() => Promise<void>) | null;
  /**
   * The photo library needs a permission of its own: on Android 12 and older. Newer Android, iOS
   * and the browser hand the app only the picture the user picks in the system's own picker.
   */
  libraryNeedsPermission: boolean;
};

const defaultDeps: PermissionDeps = {
  get: (kind) =>
    kind === 'camera' ? ImagePicker.getCameraPermissionsAsync() : ImagePicker.getMediaLibraryPermissionsAsync(),
  request: (kind) =>
    kind === 'camera' ? ImagePicker.requestCameraPermissionsAsync() : ImagePicker.requestMediaLibraryPermissionsAsync(),
  openSettings: Platform.OS === 'web' ? null : () => Linking.openSettings(),
  libraryNeedsPermission: Platform.OS === 'android' && Number(Platform.Version) <= 32,
};

export const PERMISSION_TEXT = {
  camera: { name: '相机', ask: '需要使用相机', refused: '无法使用相机' },
  library: { name: '相册', ask: '需要访问相册', refused: '无法访问相册' },
  goOn: '继续',
  cancel: '取消',
  settings: '去设置',
  ok: '确定',
} as const;

/** Shows a dialog and resolves with the index of the button pressed; -1 when it was closed otherwise. */
function choose(title: string, message: string, buttons: { text: string; style?: 'cancel' }[]): Promise<number> {
  return new Promise((resolve) => {
    Util.showDialog({
      title,
      message,
      buttons: buttons.map((button, index) => ({ ...button, onPress: () => resolve(index) })),
      cancelable: true,
      onDismiss: () => resolve(-1),
    });
  });
}

/**
 * Makes sure the app may use the camera or the photo library, before the picker opens. The system
 * is asked only after a short explanation of why (`purpose`, "用于设置头像" for the profile
 * picture) and the user's "继续". A refused permission ends in a message with the way to the
 * system settings (a browser: to the site's settings), never silently. True when it may be used.
 */
export async function askPicturePermission(
  kind: PictureKind,
  purpose = '用于设置头像',
  deps: PermissionDeps = defaultDeps,
): Promise<boolean> {
  if (kind === 'library' && !deps.libraryNeedsPermission) return true;
  const text = PERMISSION_TEXT[kind];
  const unknown: Permission = { granted: false, canAskAgain: true };
  let permission = (await deps.get(kind).catch(() => null)) ?? unknown;
  if (permission.granted) return true;
  if (permission.canAskAgain) {
    const go = await choose(text.ask, `${purpose}。接下来系统会询问您是否允许Zorvi学堂使用${text.name}。`, [
      { text: PERMISSION_TEXT.cancel, style: 'cancel' },
      { text: PERMISSION_TEXT.goOn },
    ]);
    if (go !== 1) return false;
    permission = (await deps.request(kind).catch(() => null)) ?? { granted: false, canAskAgain: false };
    if (permission.granted) return true;
  }
  if (deps.openSettings) {
    const open = deps.openSettings;
    const pressed = await choose(text.refused, `请在系统设置中允许Zorvi学堂使用${text.name}，${purpose}。`, [
      { text: PERMISSION_TEXT.cancel, style: 'cancel' },
      { text: PERMISSION_TEXT.settings },
    ]);
    if (pressed === 1) await open().catch(() => undefined);
  } else {
    await choose(text.refused, `请在浏览器的网站设置中允许本站使用${text.name}，然后再试一次。`, [
      { text: PERMISSION_TEXT.ok },
    ]);
  }
  return false;
}
