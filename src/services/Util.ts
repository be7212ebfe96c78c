import { DEBUG, REQUEST_TIMEOUT_MS, type ApiName } from '../config';
import { AppEnv } from '../config/AppEnv';
import type { ApiAnswer } from './api';
import { currentSession } from './currentSession';
import { dialogs, type DialogQueue, type DialogSpec } from './dialogs';
import * as format from './format';
import { Toaster } from './toast';
import { Transport, type ApiCallArgs, type ApiResult, type UploadRequest } from './transport';

export type { DialogButton, DialogSpec } from './dialogs';

/** Delay of `showAlertDelay`: lets a loading overlay close before the alert opens. */
export const ALERT_DELAY_MS = 300;

export type UtilDeps = {
  transport: Transport;
  dialogs: DialogQueue;
  toaster: Toaster;
};

/** The app's transport, feedback (toast, alert, dialog) and formatting in one place. */
export class Utilities {
  constructor(private readonly deps: UtilDeps) {}

  /** Sends one operation; resolves to its answer or `undefined`, never rejects. */
  apiCall<K extends ApiName>(api: K, ...args: ApiCallArgs<K>): Promise<ApiAnswer<K> | undefined> {
    return this.deps.transport.apiCall(api, ...args);
  }

  /** Sends one operation; resolves to its result with the reason of a failure, never rejects. */
  request<K extends ApiName>(api: K, ...args: ApiCallArgs<K>): Promise<ApiResult<K>> {
    return this.deps.transport.request(api, ...args);
  }

  /** Uploads the picture at `path` to `uploadResource`; resolves to its answer or `undefined`. */
  uploadFile(path: string, fields: UploadRequest): Promise<ApiAnswer<'uploadResource'> | undefined> {
    return this.deps.transport.uploadFile(path, fields);
  }

  /** Shows a toast in the centre, replacing the one on screen; a value that is not a text shows as JSON. */
  showToast(message: unknown): void {
    this.deps.toaster.show(message);
  }

  /** A modal alert whose title is the message, with one confirm button. */
  showAlert(message: string): void {
    this.deps.dialogs.show({ title: message });
  }

  /** The same alert, 300 ms later. */
  showAlertDelay(message: string): void {
    setTimeout(() => this.showAlert(message), ALERT_DELAY_MS);
  }

  /** A modal dialog with buttons; gives its id. */
  showDialog(dialog: DialogSpec): number {
    return this.deps.dialogs.show(dialog);
  }

  readonly formatSecond = format.formatSecond;
  readonly peltoFormatTime = format.peltoFormatTime;
  readonly toYYYYMM = format.toYYYYMM;
  readonly fromBeijingDate = format.fromBeijingDate;
  readonly toBeijingDate = format.toBeijingDate;
  readonly versionArray = format.versionArray;
  readonly versionGreaterOrEqual = format.versionGreaterOrEqual;
  readonly getTimeStamp = format.getTimeStamp;
  readonly stringify = format.stringify;
}

export const Util = new Utilities({
  transport: new Transport({
    baseUrl: () => AppEnv.appkeys.url_api,
    timeoutMs: REQUEST_TIMEOUT_MS,
    log: DEBUG ? (line) => console.log(line) : undefined,
    session: currentSession.read,
  }),
  dialogs,
  toaster: new Toaster(),
});
