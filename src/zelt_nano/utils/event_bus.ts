import { Broadcast } from './broadcast';

/**
 * Tells other screens to reload. `page`: -1 reload data (a new measurement, a closed detail
 * page, stored records reached the server), 0 an account switch or a device page has just
 * ended, 1 the channel edition's list of linked users changed.
 */
export class EventSync {
  constructor(readonly page: number) {}
}

/** An event class, whatever its constructor takes. */
export type EventClass<E> = abstract new (...args: never[]) => E;

/**
 * One stream of events of any type, from which a listener takes the events of one class
 * (instances of subclasses included). Delivery is asynchronous: listeners subscribed when an
 * event is fired get it after the firing code has run to its end.
 */
export class EventBus {
  private readonly stream = new Broadcast<object>();

  fire(event: object): void {
    this.stream.add(event);
  }

  /** Listens to events of `type`; returns the unsubscribe. */
  on<E extends object>(type: EventClass<E>, listener: (event: E) => void): () => void {
    return this.stream.subscribe((event) => {
      if (event instanceof type) listener(event);
    });
  }
}

export class EventBusUtil {
  private static _eventBus: EventBus | undefined;

  /** The application's one event bus, made on first use. */
  static getInstance(): EventBus {
    EventBusUtil._eventBus ??= new EventBus();
    return EventBusUtil._eventBus;
  }
}
