import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { askPicturePermission } from './picturePermission';

/** Where a picture comes from: a photo taken now, or one of the album (the file chooser in a browser). */
export type PictureSource = 'camera' | 'library';

/** A picked profile picture is scaled down to fit this square and stored as JPEG of this quality. */
export const AVATAR_PICTURE = { maxSize: 400, quality: 0.7 } as const;

/** The size that fits `width` × `height` into a `max` square keeping its shape; null when it fits already. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= max && height <= max)) return null;
  const scale = Math.min(max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture scaled down and stored as JPEG; the picked picture itself when that fails. */
async function shrink(asset: ImagePicker.ImagePickerAsset): Promise<string> {
  let context: ReturnType<typeof ImageManipulator.manipulate> | undefined;
  try {
    context = ImageManipulator.manipulate(asset.uri);
    const size = fitWithin(asset.width, asset.height, AVATAR_PICTURE.maxSize);
    if (size) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: AVATAR_PICTURE.quality, format: SaveFormat.JPEG });
    image.release();
    return saved.uri;
  } catch {
    return asset.uri;
  } finally {
    context?.release();
  }
}

/**
 * Lets the user take or choose one picture and gives its address, ready for upload; null when the
 * user cancelled, refused the camera, or the picker failed.
 */
export async function pickPicture(source: PictureSource): Promise<string | null> {
  try {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: AVATAR_PICTURE.quality };
    let result: ImagePicker.ImagePickerResult;
    // The purpose first, then the system's own question; a refusal shows the way to the settings.
    if (!(await askPicturePermission(source))) return null;
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? await shrink(asset) : null;
  } catch {
    return null;
  }
}

/** A picture address as the upload takes it: a "file://" address becomes its path; others stay. */
export function uploadPath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}
