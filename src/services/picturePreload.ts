/**
 * Asks for a picture ahead of the element that will draw it. The phones load a picture when it
 * is drawn; the browser's twin (picturePreload.web.ts) asks for it at once.
 */
export function preloadPicture(_url: string): void {}
