import type { NotificationPermissionPlatform } from '#/platform/notifications/types';

export type PermissionView = 'unknown' | 'allowed' | 'refused';

export interface NotificationDeps {
  permission: NotificationPermissionPlatform;
  toast(text: string): void;
  /** The browser refuses for good: tell the user where to allow it. */
  explain(): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const FIRST_CHECK_MS = 500;

/**
 * The system-notification row: checked half a second after the page opens and again at each
 * return to the foreground until allowed; "去开启" asks where the browser still may.
 */
export class NotificationController {
  private current: PermissionView = 'unknown';
  private readonly listeners = new Set<() => void>();
  private timer: unknown;
  private stopResume: (() => void) | undefined;

  constructor(private readonly deps: NotificationDeps) {}

  get view(): PermissionView {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PermissionView => this.current;

  start(): void {
    this.timer = this.deps.setTimeout(() => this.check(), FIRST_CHECK_MS);
    this.stopResume = this.deps.permission.onResume(() => {
      if (this.current !== 'allowed') this.check();
    });
  }

  dispose(): void {
    this.deps.clearTimeout(this.timer);
    this.stopResume?.();
  }

  /** A tap on the row. */
  async tap(): Promise<void> {
    if (this.current === 'allowed') {
      this.deps.toast('您已开启了通知权限！');
      return;
    }
    const { permission } = this.deps;
    if (permission.status() === 'default') {
      this.apply(await permission.request());
      return;
    }
    if (permission.status() === 'granted') {
      this.apply('granted');
      return;
    }
    this.deps.explain();
  }

  private check(): void {
    this.apply(this.deps.permission.status());
  }

  private apply(status: string): void {
    if (status === 'granted') {
      this.set('allowed');
      return;
    }
    this.set('refused');
    this.deps.toast('通知权限未开启');
  }

  private set(view: PermissionView): void {
    this.current = view;
    for (const listener of this.listeners) listener();
  }
}
