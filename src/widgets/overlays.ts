// The overlays that the start does not show (the dialogs, the bottom sheets, the top bar's menu, the
// loading layer): the phones draw them as they are; in the browser (overlays.web.ts) their code
// loads the first time one of them is shown.
export * from './overlaysLoaded';
