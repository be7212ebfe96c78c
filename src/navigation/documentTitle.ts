import type { DocumentTitleOptions } from '@react-navigation/native';

import { StyleApp } from '../config';

/**
 * The browser tab's title: the Chinese header of the screen on show (a tab's name, a screen's
 * title), never a route name; the app's name where a screen has no header text yet.
 */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) =>
    typeof options?.title === 'string' && options.title.trim() ? options.title : StyleApp.appName,
};
