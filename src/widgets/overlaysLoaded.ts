// The overlays' code as the browser loads it, once, when one of them is first shown (overlays.web.ts).
export { DialogHost } from './DialogHost';
export { LoadingOverlay } from './LoadingOverlay';
export { PaySheet } from './PaySheet';
export { QuickMenu } from './QuickMenu';
export { ReportSheetHost } from './ReportSheetHost';
export { ShareSheet } from './ShareSheet';
