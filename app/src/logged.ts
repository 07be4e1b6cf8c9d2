import type { AlertOptions } from './components/ui';

/** The observable session flag. Every assignment notifies, also when the value stays. */
export class LoggedIn {
  private status = false;
  private reason: AlertOptions | null = null;
  private readonly listeners = new Set<() => void>();

  /** Read and assigned alike: `setstatus` is the flag itself, not a setter only. */
  get setstatus(): boolean {
    return this.status;
  }

  set setstatus(value: boolean) {
    if (value) this.reason = null;
    this.status = value;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Signs out for a reason the operator is told on the login page: the pages that raised it
   * are discarded with the sign-out.
   */
  signOut(reason: AlertOptions): void {
    this.reason = reason;
    this.setstatus = false;
  }

  /** The reason of the last sign-out, given once; null after a plain logout. */
  takeSignOutReason(): AlertOptions | null {
    const reason = this.reason;
    this.reason = null;
    return reason;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
