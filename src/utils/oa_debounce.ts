/** Runs only the last of a burst of actions, `milliseconds` after the last call. */
export class OADebounce {
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly milliseconds = 150) {}

  run(action: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.milliseconds);
  }
}
