export type Listener<T> = (value: T) => void;

/**
 * A broadcast stream (the stream controller of the original). Values are delivered after the
 * current task, never inside the `add` that sends them. A value reaches the listeners subscribed
 * when it was added, in the order values were added; a listener that subscribes later does not
 * get it, and one that unsubscribes before delivery no longer gets it.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Listens from now on; returns the unsubscribe. */
  subscribe(listener: Listener<T>): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Sends `value` to the current listeners, after the current task. */
  add(value: T): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          // One failing listener must not keep the value from the others; the error still
          // surfaces as an uncaught error of its own task.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }, 0);
  }
}
