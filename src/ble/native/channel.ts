// A method channel between the application and a platform plug-in living in the same page.
// Calls in both directions are asynchronous and keep their order, as over a real platform
// channel: the application's call reaches the plug-in after the caller's current microtask,
// and the plug-in's calls into the application (its callbacks) arrive one after the other in
// the order the plug-in made them.

/** An error the platform side raised for a call; it reaches the caller unchanged. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export class MethodChannel {
  private applicationHandler: MethodCallHandler | null = null;
  private platformHandler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  // ── the application's end ──

  /** Calls the plug-in; the answer or its platform error comes later. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    await Promise.resolve();
    const handler = this.platformHandler;
    if (!handler) {
      throw new PlatformException(
        'missingPlugin',
        `no implementation for ${method} on ${this.name}`,
      );
    }
    return handler({ method, arguments: args ?? null });
  }

  /** Installs the handler of the plug-in's calls into the application (null removes it). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.applicationHandler = handler;
  }

  // ── the plug-in's end ──

  setPlatformHandler(handler: MethodCallHandler | null): void {
    this.platformHandler = handler;
  }

  /** Whether a plug-in answers this channel. */
  get hasPlatform(): boolean {
    return this.platformHandler !== null;
  }

  /**
   * Calls the application; answers null while it installed no handler, so a callback sent
   * before the application listens is lost as it would be on a real channel.
   */
  async invokeApplication(method: string, args?: unknown): Promise<unknown> {
    await Promise.resolve();
    const handler = this.applicationHandler;
    return handler ? handler({ method, arguments: args ?? null }) : null;
  }
}

const channels = new Map<string, MethodChannel>();

/** The one channel of this name in the page. */
export function methodChannel(name: string): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = new MethodChannel(name);
    channels.set(name, channel);
  }
  return channel;
}
