import {
  CameraException,
  UNINITIALIZED,
  parseLensDirection,
  type CameraChannel,
  type CameraDescription,
  type CameraEvent,
  type CameraValue,
} from './types';

/** The wrapper's list of cameras, in the native order; an absent answer is an empty list. */
export async function availableCameras(channel: CameraChannel): Promise<CameraDescription[]> {
  const list = await channel.availableCameras();
  return (list ?? []).map((camera) => ({
    ...camera,
    lensDirection: parseLensDirection(camera.lensDirection),
  }));
}

/**
 * The owner of one opened camera. Its value is replaced (never changed in place) on every
 * change, and every replacement tells the listeners. Disposed once, never reused: to change
 * cameras, dispose this one and make another.
 */
export class CameraController {
  private current: CameraValue = UNINITIALIZED;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private textureId: number | null = null;
  private unsubscribe: (() => void) | null = null;
  /** Settles when the opening has ended, whether it opened the camera or failed. */
  private opening: Promise<void> | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly channel: CameraChannel,
  ) {}

  get value(): CameraValue {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The live picture once open. */
  get stream(): MediaStream | null {
    return this.textureId === null ? null : this.channel.preview(this.textureId);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(value: CameraValue): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** A copy that names no error: every change clears the last error. */
  private copy(changes: Partial<Omit<CameraValue, 'errorDescription'>>): CameraValue {
    return { ...this.current, ...changes, errorDescription: null };
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.opening) return this.opening;
    const opening = this.open();
    // `dispose` waits for the opening whatever its end; a failure still reaches the caller.
    this.opening = opening.catch(() => {});
    return opening;
  }

  private async open(): Promise<void> {
    let opened;
    try {
      opened = await this.channel.initialize({
        cameraName: this.description.name,
        resolutionPreset: 'medium',
        enableAudio: true,
      });
    } catch (error) {
      throw asCameraException(error);
    }
    this.textureId = opened.textureId;
    if (this.disposed) return;
    this.set(
      this.copy({
        isInitialized: true,
        previewSize: { width: opened.previewWidth, height: opened.previewHeight },
      }),
    );
    this.unsubscribe = this.channel.events(opened.textureId, (event) => this.onEvent(event));
  }

  private onEvent(event: CameraEvent): void {
    if (this.disposed) return;
    if (event.eventType === 'error') {
      this.set({ ...this.current, errorDescription: event.errorDescription });
    } else if (event.eventType === 'cameraClosing') {
      this.set(this.copy({}));
    }
  }

  /** Takes a photo and answers the path of its file. */
  async takePicture(): Promise<string> {
    if (!this.current.isInitialized || this.disposed || this.textureId === null) {
      throw new CameraException(
        'Uninitialized CameraController.',
        'takePicture was called on uninitialized CameraController',
      );
    }
    if (this.current.isTakingPicture) {
      throw new CameraException(
        'Previous capture has not returned yet.',
        'takePicture was called before the previous capture returned.',
      );
    }
    this.set(this.copy({ isTakingPicture: true }));
    try {
      return await this.channel.takePicture({ textureId: this.textureId });
    } catch (error) {
      throw asCameraException(error);
    } finally {
      this.set(this.copy({ isTakingPicture: false }));
    }
  }

  /**
   * Releases the camera. Waits for a running opening first, so the native side never hears
   * "dispose" before it answered "initialize"; after a failed opening there is nothing to
   * release and this settles at once.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.opening) return;
    await this.opening;
    const textureId = this.textureId;
    if (textureId === null) return;
    try {
      await this.channel.dispose({ textureId });
    } finally {
      this.unsubscribe?.();
      this.unsubscribe = null;
    }
  }
}

function asCameraException(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  if (error instanceof Error) return new CameraException(error.name, error.message);
  return new CameraException('unknown', String(error));
}
