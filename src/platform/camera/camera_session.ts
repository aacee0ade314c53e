import { CameraController, availableCameras } from './controller';
import {
  sameCamera,
  type CameraChannel,
  type CameraDescription,
  type CameraViewChannel,
  type Facing,
} from './types';

export type CameraOs = 'android' | 'ios';

export interface CameraSessionDeps {
  os: CameraOs;
  /** The embedded camera view (Android). */
  view?: CameraViewChannel;
  /** The camera wrapper's channel (iOS). */
  cameras?: CameraChannel;
  /** "1": the front camera (on iOS the second listed); "0": the back one (the first listed). */
  facing: Facing;
  /** Each photo taken, as the path of its file. */
  onPhoto(path: string): void;
  log(text: string): void;
}

/**
 * The camera of a capture page, the same for every page that takes photos. On Android it
 * drives the embedded view's channel; on iOS it opens cameras through the camera wrapper and
 * flips by releasing one and opening the other of the first two listed (one camera: no flip).
 * `release` lets the camera go (another page on top, the application in the background) and
 * `start` takes it again.
 */
export class CameraSession {
  private facing: Facing = '1';
  private switched = false;
  private list: CameraDescription[] = [];
  private camera: CameraController | null = null;
  private chosen: CameraDescription | null = null;
  private capturingNow = false;
  private closed = false;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribeView: (() => void) | null;

  constructor(private readonly deps: CameraSessionDeps) {
    this.unsubscribeView = deps.view?.onStream(() => this.changed()) ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get stream(): MediaStream | null {
    return this.deps.os === 'android'
      ? (this.deps.view?.stream ?? null)
      : (this.camera?.stream ?? null);
  }

  /** A shot is running. */
  get capturing(): boolean {
    return this.capturingNow;
  }

  start(): void {
    if (this.closed) return;
    if (this.deps.os === 'android') {
      const view = this.deps.view;
      if (!view) return;
      view.setHandler((method, argument) => {
        if (method === 'imagePath' && typeof argument === 'string' && argument !== '') {
          this.deps.onPhoto(argument);
        }
      });
      void view.initialize();
      // The view starts with the front camera; a page that asks for the back one switches once.
      if (!this.switched && this.deps.facing === '0') {
        this.switched = true;
        this.facing = '0';
        void view.switchCamera('0');
      }
      return;
    }
    void this.openIosCamera();
  }

  private async openIosCamera(): Promise<void> {
    const channel = this.deps.cameras;
    if (!channel || this.camera) return;
    try {
      if (this.list.length === 0) this.list = await availableCameras(channel);
    } catch (error) {
      this.deps.log(`Camera error ${describe(error)}`);
      return;
    }
    const wanted = this.deps.facing === '1' ? (this.list[1] ?? this.list[0]) : this.list[0];
    const description = this.chosen ?? wanted;
    if (!description || this.closed || this.camera) return;
    this.chosen = description;
    const camera = new CameraController(description, channel);
    this.camera = camera;
    camera.addListener(() => {
      const error = camera.value.errorDescription;
      if (error) this.deps.log(`Camera error ${error}`);
      this.changed();
    });
    try {
      await camera.initialize();
    } catch (error) {
      this.deps.log(`Camera error ${describe(error)}`);
    }
    this.changed();
  }

  async release(): Promise<void> {
    if (this.deps.os === 'android') {
      await this.deps.view?.stop();
      return;
    }
    const camera = this.camera;
    this.camera = null;
    this.changed();
    try {
      await camera?.dispose();
    } catch (error) {
      this.deps.log(`Camera error ${describe(error)}`);
    }
  }

  /** Takes a photo, handed to `onPhoto`; ignored while one is being taken. */
  shutter(): void {
    if (this.closed || this.capturingNow) return;
    if (this.deps.os === 'android') {
      const view = this.deps.view;
      if (!view?.stream) return;
      this.setCapturing(true);
      void view.takePicture().finally(() => this.setCapturing(false));
      return;
    }
    void this.takeIosPicture();
  }

  private setCapturing(value: boolean): void {
    this.capturingNow = value;
    this.changed();
  }

  private async takeIosPicture(): Promise<void> {
    const camera = this.camera;
    if (!camera?.value.isInitialized) {
      this.deps.log('Error: select a camera first.');
      return;
    }
    if (camera.value.isTakingPicture) return;
    this.setCapturing(true);
    let path: string;
    try {
      path = await camera.takePicture();
    } catch (error) {
      this.deps.log(`Camera error ${describe(error)}`);
      return;
    } finally {
      this.setCapturing(false);
    }
    if (this.closed) return;
    this.deps.log(`Picture saved to ${path}`);
    this.deps.onPhoto(path);
  }

  async flip(): Promise<void> {
    if (this.closed) return;
    if (this.deps.os === 'android') {
      this.facing = this.facing === '1' ? '0' : '1';
      await this.deps.view?.switchCamera(this.facing);
      return;
    }
    const current = this.camera;
    if (!current || this.list.length < 2) return;
    const [first, second] = this.list;
    const next = first && sameCamera(current.description, first) ? second : first;
    if (!next) return;
    this.chosen = next;
    await this.release();
    await this.openIosCamera();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribeView?.();
    if (this.deps.os === 'android') this.deps.view?.close();
    else void this.release();
    this.listeners.clear();
  }
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'description' in error) {
    return String((error as { description: unknown }).description);
  }
  return error instanceof Error ? error.message : String(error);
}
