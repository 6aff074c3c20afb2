// A multi-listener stream of events. An event goes to the listeners present when it is
// emitted, but only on a later turn of the event loop, so a listener never runs inside the
// step that emitted it and always sees that step's finished state.

export interface Subscription {
  /** Stops delivery to this listener, also of events already emitted but not yet delivered. */
  cancel(): void;
}

export class EventStream<T> {
  private listeners: ReadonlyArray<Listener<T>> = [];
  private closed = false;

  listen(onEvent: (event: T) => void): Subscription {
    if (this.closed) return { cancel: () => {} };
    const listener: Listener<T> = { onEvent, active: true };
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((other) => other !== listener);
      },
    };
  }

  /** Queues the event for the current listeners; with none, the event is lost. */
  emit(event: T): void {
    if (this.closed) return;
    for (const listener of this.listeners) {
      queueMicrotask(() => {
        if (listener.active) listener.onEvent(event);
      });
    }
  }

  /** Ends the stream: events already emitted are still delivered, later ones are not. */
  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}

interface Listener<T> {
  readonly onEvent: (event: T) => void;
  active: boolean;
}
