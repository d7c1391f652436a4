/**
 * One dialog about notification access at a time: the main screen's prompt and the settings'
 * "Activar" dialog both claim this slot before they open, and a claim refused waits for the
 * slot to be free again.
 */
export class AccessDialogSlot {
  private owner: string | null = null;
  private waiting: (() => void)[] = [];

  /** True when `owner` now holds the slot (or already did). */
  claim(owner: string): boolean {
    if (this.owner !== null && this.owner !== owner) return false;
    this.owner = owner;
    return true;
  }

  release(owner: string): void {
    if (this.owner !== owner) return;
    this.owner = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run();
  }

  /** Runs `run` once the slot is free (at once when it is). */
  whenFree(run: () => void): void {
    if (this.owner === null) run();
    else this.waiting.push(run);
  }
}
