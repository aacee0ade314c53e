import { CameraSession, type CameraOs } from '#/platform/camera/camera_session';
import type { CameraChannel, CameraViewChannel, Facing } from '#/platform/camera/types';
import type { PermissionPlatform, PermissionStatus } from '#/platform/permissions/types';

export interface CameraPageDeps {
  os: CameraOs;
  facing: Facing;
  permissions: Pick<PermissionPlatform, 'request' | 'status'>;
  view?: CameraViewChannel;
  cameras?: CameraChannel;
  /** Asks to go to the settings for the camera; `answer` true for "确定". */
  askPermission(answer: (confirmed: boolean) => void): void;
  openSettings(): void;
  /** Closes the page with the photo's path, or with nothing. */
  close(path: string | null): void;
  log(text: string): void;
}

export interface CameraPageView {
  granted: boolean;
  stream: MediaStream | null;
}

/**
 * The photo capture of the profile's avatar and the medical-record upload: the camera of the
 * platform, a shutter that closes the page with the photo's path (the first photo only), a flip
 * and a cancel. Refused, it asks to go to the settings; the Android page then waits, empty,
 * for the user to come back, the iOS page closes.
 */
export class CameraPageController {
  private granted = false;
  private dialogShown = false;
  private closed = false;
  private readonly session: CameraSession;
  private readonly listeners = new Set<() => void>();
  private snapshot: CameraPageView = { granted: false, stream: null };

  constructor(private readonly deps: CameraPageDeps) {
    this.session = new CameraSession({
      os: deps.os,
      view: deps.view,
      cameras: deps.cameras,
      facing: deps.facing,
      onPhoto: (path) => this.finish(path),
      log: deps.log,
    });
    this.session.subscribe(() => this.changed());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): CameraPageView => this.snapshot;

  private changed(): void {
    const stream = this.session.stream;
    if (this.snapshot.granted === this.granted && this.snapshot.stream === stream) return;
    this.snapshot = { granted: this.granted, stream };
    for (const listener of [...this.listeners]) listener();
  }

  open(): void {
    void this.request();
  }

  private async request(): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await this.deps.permissions.request('camera');
    } catch {
      status = 'denied';
    }
    if (this.closed) return;
    if (status === 'granted') {
      if (this.granted) return;
      this.granted = true;
      this.session.start();
      this.changed();
    } else if (status === 'denied' || status === 'permanentlyDenied') {
      this.askSettings();
    }
  }

  private askSettings(): void {
    if (this.dialogShown) return;
    this.dialogShown = true;
    this.deps.askPermission((confirmed) => {
      this.dialogShown = false;
      if (confirmed) this.deps.openSettings();
      if (!confirmed || this.deps.os === 'ios') this.finish(null);
    });
  }

  shutter(): void {
    if (this.granted && !this.closed) this.session.shutter();
  }

  flip(): Promise<void> {
    return this.session.flip();
  }

  cancel(): void {
    this.finish(null);
  }

  private finish(path: string | null): void {
    if (this.closed) return;
    this.close();
    this.deps.close(path);
  }

  lifecycle(visible: boolean): void {
    if (this.closed) return;
    if (!visible) {
      void this.session.release();
      return;
    }
    if (this.granted) {
      this.session.start();
      return;
    }
    void this.deps.permissions.status('camera').then(
      (status) => {
        if (this.closed) return;
        if (status === 'granted') void this.request();
        else if (status === 'denied' || status === 'permanentlyDenied') this.askSettings();
      },
      () => {},
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.session.close();
    this.listeners.clear();
  }
}
