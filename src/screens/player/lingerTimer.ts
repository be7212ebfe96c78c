/**
 * One timer that hides something `delayMs` after the last release: each `restart` replaces the
 * pending run, a run that comes while a touch is under way is put off by another full delay, and
 * `cancel` ends it for good (the owner closed).
 */
export class LingerTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly delayMs: number,
    private readonly touching: () => boolean,
    private readonly onExpire: () => void,
  ) {}

  get pending(): boolean {
    return this.handle !== undefined;
  }

  restart(): void {
    this.cancel();
    this.handle = setTimeout(this.run, this.delayMs);
  }

  cancel(): void {
    clearTimeout(this.handle);
    this.handle = undefined;
  }

  private readonly run = () => {
    this.handle = undefined;
    if (this.touching()) this.restart();
    else this.onExpire();
  };
}
