export type Listener = () => void;

/** The one small observer base every watched service shares. */
export class Listenable {
  private readonly listeners = new Set<Listener>();
  private version_ = 0;

  /** Grows with every notification; a snapshot for useSyncExternalStore. */
  get version(): number {
    return this.version_;
  }

  /** Answers the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.version_++;
    for (const l of [...this.listeners]) l();
  }
}
