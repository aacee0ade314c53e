/*
 * Drives the browser's camera for both channel shapes. The wrapper's channel can hold several
 * streams at once, in a map keyed by the texture id that `initialize` hands out and the later
 * calls pass back until `dispose`. The embedded view owns a single current stream and tells its
 * listeners when it is replaced. Both take a photo the same way: `grabFrame` encodes the running
 * stream's picture and the photo store's `save` receives the blob.
 */
import { photoFiles } from '#/platform/photo_files/web';
import {
  CameraException,
  type CameraChannel,
  type CameraDescription,
  type CameraEvent,
  type CameraLensDirection,
  type CameraViewChannel,
  type Facing,
  type OpenedCamera,
} from './types';

// Both camera shapes on the browser's camera: `getUserMedia` gives the live picture, a photo is
// the current frame drawn on a canvas, saved as JPEG among the photo files.

/** The "medium" resolution: what the browser gives nearest to 1280 x 720. */
const MEDIUM: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 } };

function media(): MediaDevices {
  const devices = globalThis.navigator?.mediaDevices;
  // Browsers leave `mediaDevices` undefined on pages outside a secure context, so this is checked
  // at each use and reported as a camera error, not as a TypeError.
  if (!devices?.getUserMedia) throw new CameraException('CameraAccessDenied', '没有可用的相机');
  return devices;
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Draws the stream's current frame and answers it as a JPEG blob. */
export async function grabFrame(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    // The width is 0 until the first frame's data is there, and a canvas 0 pixels wide encodes to
    // null instead of a photo.
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) =>
        video.addEventListener('loadeddata', () => resolve(), { once: true }),
      );
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraException('captureFailed', '无法绘制照片');
    context.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.92),
    );
    if (!blob) throw new CameraException('captureFailed', '照片编码失败');
    return blob;
  } finally {
    // Only this temporary element lets go of the stream. The tracks keep running, because the
    // caller's preview still shows them.
    video.pause();
    video.srcObject = null;
  }
}

/**
 * The back pattern is tested first, so a label matching both counts as 'back'. A label matching
 * neither gives 'external', as does the empty one browsers report before the camera permission is
 * granted.
 */
function lensOf(label: string): CameraLensDirection {
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|face|前/i.test(label)) return 'front';
  return 'external';
}

/** The camera wrapper's native side on `getUserMedia`; a texture id names an open stream. */
export class WebCameraChannel implements CameraChannel {
  private nextTexture = 1;
  private readonly streams = new Map<number, MediaStream>();
  private readonly listeners = new Map<number, Set<(event: CameraEvent) => void>>();

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = await media().enumerateDevices();
    // A device without an id gets a null name, and `initialize` then asks for no particular
    // camera. With a name, `exact` makes the opening fail rather than fall back to another camera.
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        name: device.deviceId || null,
        lensDirection: lensOf(device.label),
        sensorOrientation: null,
      }));
  }

  async initialize(args: { cameraName: string | null }): Promise<OpenedCamera> {
    let stream: MediaStream;
    try {
      stream = await media().getUserMedia({
        audio: false,
        video: args.cameraName ? { ...MEDIUM, deviceId: { exact: args.cameraName } } : MEDIUM,
      });
    } catch (error) {
      // The browser's own error name, such as `NotAllowedError`, becomes the code. Whatever is not
      // a DOMException, the error thrown by `media()` included, is reported as
      // 'CameraAccessDenied'.
      const name = error instanceof DOMException ? error.name : 'CameraAccessDenied';
      throw new CameraException(name, error instanceof Error ? error.message : null);
    }
    const textureId = this.nextTexture++;
    this.streams.set(textureId, stream);
    // The size asked for is only ideal, so the size really granted is read back from the track;
    // 1280 x 720 stands in where the browser tells none.
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    for (const track of stream.getVideoTracks()) {
      // Browsers fire 'ended' when the source goes away, not when `stop()` is called, so `dispose`
      // causes no error event. The listeners are looked up when the event comes, which includes
      // those subscribed after the opening.
      track.addEventListener('ended', () => {
        for (const listener of this.listeners.get(textureId) ?? []) {
          listener({ eventType: 'error', errorDescription: '相机已断开' });
        }
      });
    }
    return {
      textureId,
      previewWidth: settings.width ?? 1280,
      previewHeight: settings.height ?? 720,
    };
  }

  async takePicture(args: { textureId: number }): Promise<string> {
    const stream = this.streams.get(args.textureId);
    if (!stream) throw new CameraException('noCamera', '相机未打开');
    return photoFiles().save(await grabFrame(stream));
  }

  dispose(args: { textureId: number }): Promise<void> {
    // An unknown or already disposed id changes nothing: there is no stream to stop and no entry
    // to delete.
    stopStream(this.streams.get(args.textureId) ?? null);
    this.streams.delete(args.textureId);
    this.listeners.delete(args.textureId);
    return Promise.resolve();
  }

  events(textureId: number, listener: (event: CameraEvent) => void): () => void {
    const set = this.listeners.get(textureId) ?? new Set();
    this.listeners.set(textureId, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  preview(textureId: number): MediaStream | null {
    return this.streams.get(textureId) ?? null;
  }
}

/**
 * The embedded camera view on `getUserMedia`. The facing is a preference: a phone with one
 * camera shows that camera whatever is asked. Only the latest start or stop counts, so a stop
 * that comes while the browser is still opening the camera releases it as soon as it opens.
 */
export class WebCameraView implements CameraViewChannel {
  private current: MediaStream | null = null;
  private handler: ((method: string, argument: unknown) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * Raised by each start and stop. Example: `initialize` takes 1 and waits for the browser, `stop`
   * makes it 2, and the stream that then arrives finds 1 !== 2 and is stopped instead of shown.
   */
  private generation = 0;
  private closed = false;

  constructor(private facing: Facing) {}

  get stream(): MediaStream | null {
    return this.current;
  }

  onStream(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setStream(stream: MediaStream | null): void {
    // Setting the same stream again must end here, or the next line would stop the tracks still in
    // use.
    if (stream === this.current) return;
    stopStream(this.current);
    this.current = stream;
    // `current` is already replaced, so a listener reading `stream` gets the new value. The copy
    // keeps the round unchanged when a listener subscribes or unsubscribes during it.
    for (const listener of [...this.listeners]) listener();
  }

  async initialize(): Promise<void> {
    if (this.closed) return;
    const generation = ++this.generation;
    let stream: MediaStream;
    try {
      stream = await media().getUserMedia({
        audio: false,
        video: { ...MEDIUM, facingMode: { ideal: this.facing === '1' ? 'user' : 'environment' } },
      });
    } catch (error) {
      // A failed opening is logged and not thrown, and the stream shown before, if any, stays in
      // place.
      console.warn('camera view: no preview', error instanceof Error ? error.name : error);
      return;
    }
    if (this.closed || generation !== this.generation) {
      stopStream(stream);
      return;
    }
    this.setStream(stream);
  }

  stop(): Promise<void> {
    this.generation += 1;
    this.setStream(null);
    return Promise.resolve();
  }

  async takePicture(): Promise<void> {
    const stream = this.current;
    if (!stream || this.closed) return;
    const blob = await grabFrame(stream);
    // The view may have been closed while the frame was being encoded; the photo is then dropped
    // before it is saved.
    if (this.closed) return;
    this.handler?.('imagePath', photoFiles().save(blob));
  }

  async switchCamera(facing: Facing): Promise<void> {
    this.facing = facing;
    // With no current stream the facing is only remembered, and the next `initialize` asks for it.
    if (this.current) await this.initialize();
  }

  setHandler(handler: (method: string, argument: unknown) => void): void {
    this.handler = handler;
  }

  close(): void {
    this.closed = true;
    this.handler = null;
    // Runs before the listeners are cleared, so they still hear that the stream became null. It
    // also raises the generation.
    void this.stop();
    this.listeners.clear();
  }
}
