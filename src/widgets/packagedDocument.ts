import { Platform } from 'react-native';

/** The documents that ship with the app, by file name. */
export type PackagedDocument = 'privacy.html' | 'agreement.html';

/**
 * Where a document that ships with the app is: an asset of the Android app, or a file served with
 * the web build at the root of the app's origin.
 */
export function packagedDocumentUri(file: PackagedDocument): string {
  return Platform.OS === 'android' ? `file:///android_asset/${file}` : `/${file}`;
}
