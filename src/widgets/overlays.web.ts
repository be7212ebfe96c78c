import { useSyncExternalStore } from 'react';

import { dialogs, type DialogQueue } from '../services/dialogs';
import { reportRequests, type ReportRequests } from '../services/reportRequests';
import { loadedOnShow } from './loadedOnShow';

// One chunk for all of them: they share the sliding sheet and the modal layer.
const later = () => import('./overlaysLoaded');

function useDialogOpen({ queue = dialogs }: { queue?: DialogQueue }) {
  return useSyncExternalStore(queue.subscribe, queue.current, queue.current).length > 0;
}

function useReportAsked({ requests = reportRequests }: { requests?: ReportRequests }) {
  return useSyncExternalStore(requests.subscribe, requests.current, requests.current) !== null;
}

const useShown = ({ show }: { show: boolean }) => show;

export const DialogHost = loadedOnShow(() => later().then((m) => m.DialogHost), useDialogOpen);
export const QuickMenu = loadedOnShow(() => later().then((m) => m.QuickMenu), useShown);
export const ReportSheetHost = loadedOnShow(() => later().then((m) => m.ReportSheetHost), useReportAsked);
export const ShareSheet = loadedOnShow(() => later().then((m) => m.ShareSheet), useShown);
export const PaySheet = loadedOnShow(() => later().then((m) => m.PaySheet), useShown);
export const LoadingOverlay = loadedOnShow(
  () => later().then((m) => m.LoadingOverlay),
  ({ visible }: { visible: boolean }) => visible,
);
