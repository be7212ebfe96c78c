// Failure contract: never throws or rejects; a link that does not open is logged and nothing else happens.
import type { DialogSpec } from './dialogs';
import { versionGreaterOrEqual } from './format';

/** The newest version as the device registration answers it, with where to get it. */
export type VersionInfo = { version?: string | null; url?: string | null };

export type VersionCheckDeps = {
  /** The installed app's version text, for example 1.2.0. */
  appVersion(): string;
  showAlert(message: string): void;
  showDialog(dialog: DialogSpec): void;
  openUrl(url: string): Promise<unknown>;
  log(message: string): void;
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Only web links are opened in the browser. */
const isWebLink = (url: string) => /^https?:\/\//i.test(url);

/** The offer of a newer app version, made at most once per run. */
export class VersionCheck {
  /** The check has run in this run. */
  done = false;

  constructor(private readonly deps: VersionCheckDeps) {}

  /** The first call of a run checks `info`; later calls do nothing. */
  once(info: VersionInfo): void {
    if (this.done) return;
    this.done = true;
    this.offer(info);
  }

  /** Offers a newer version than the installed one, with a link to it when there is one. */
  offer(info: VersionInfo): void {
    const newest = info.version;
    const link = info.url;
    if (!newest || versionGreaterOrEqual(this.deps.appVersion(), newest)) return;
    if (link && isWebLink(link)) {
      this.deps.showDialog({
        title: '提示',
        message: '检测到新版本',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '更新', onPress: () => this.open(link) },
        ],
        cancelable: true,
      });
    } else {
      this.deps.showAlert('检测到新版本');
    }
  }

  private open(link: string): void {
    try {
      this.deps.openUrl(link).catch((error) => this.deps.log('opening the link failed: ' + errorText(error)));
    } catch (error) {
      this.deps.log('opening the link failed: ' + errorText(error));
    }
  }
}
