/** The observable session flag. Every assignment notifies, also when the value stays. */
export class LoggedIn {
  private status = false;
  private readonly listeners = new Set<() => void>();

  /** Read and assigned alike: `setstatus` is the flag itself, not a setter only. */
  get setstatus(): boolean {
    return this.status;
  }

  set setstatus(value: boolean) {
    this.status = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
