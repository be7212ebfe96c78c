/**
 * The open dialogs of the app, newest last. The dialog host at the root draws them; everything
 * else opens them through `Util.showDialog` (react-native-web's `Alert` shows nothing, so the app
 * draws its own dialogs on every platform).
 */

export type DialogButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

export type DialogSpec = {
  title?: string;
  message?: string;
  /** Without buttons the dialog has one "确定" that just closes it. */
  buttons?: DialogButton[];
  /** Touching outside the dialog (or the back key) closes it. */
  cancelable?: boolean;
  /** Called when the dialog is closed by touching outside it. */
  onDismiss?: () => void;
};

export type OpenDialog = Readonly<Required<Pick<DialogSpec, 'buttons' | 'cancelable'>> & DialogSpec & { id: number }>;

export const DEFAULT_BUTTON_TEXT = '确定';

export class DialogQueue {
  private open: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Opens a dialog over the others and gives its id. */
  show(dialog: DialogSpec): number {
    const id = this.nextId++;
    const buttons = dialog.buttons && dialog.buttons.length > 0 ? dialog.buttons : [{ text: DEFAULT_BUTTON_TEXT }];
    this.open = [...this.open, { ...dialog, buttons, cancelable: dialog.cancelable ?? false, id }];
    this.changed();
    return id;
  }

  /** The open dialogs, oldest first: the last one is on top. */
  readonly current = (): readonly OpenDialog[] => this.open;

  /** Presses a button: the dialog closes, then the button's action runs. */
  press(id: number, index: number): void {
    const dialog = this.open.find((d) => d.id === id);
    if (!dialog || !this.close(id)) return;
    dialog.buttons[index]?.onPress?.();
  }

  /** A touch outside the dialog or the back key: closes it only when it is cancelable. */
  dismiss(id: number): void {
    const dialog = this.open.find((d) => d.id === id);
    if (!dialog?.cancelable || !this.close(id)) return;
    dialog.onDismiss?.();
  }

  /**
   * Esc in the browser: presses the cancel button; a dialog with a single button has that one
   * pressed, as the only way out of it; any other closes only as the back key would.
   */
  escape(id: number): void {
    const dialog = this.open.find((d) => d.id === id);
    if (!dialog) return;
    const cancel = dialog.buttons.findIndex((b) => b.style === 'cancel');
    if (cancel >= 0) this.press(id, cancel);
    else if (dialog.buttons.length === 1) this.press(id, 0);
    else this.dismiss(id);
  }

  close(id: number): boolean {
    const before = this.open.length;
    this.open = this.open.filter((d) => d.id !== id);
    if (this.open.length === before) return false;
    this.changed();
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's dialogs, drawn by `DialogHost`. */
export const dialogs = new DialogQueue();
