import type { CameraException } from './types';
import {
  type CameraChannel,
  type CameraDescription,
  type CameraEvent,
  type CameraViewChannel,
  type Facing,
  type OpenedCamera,
} from './types';

export type FakeCameraCall =
  | { method: 'availableCameras' }
  | { method: 'initialize'; cameraName: string | null }
  | { method: 'takePicture' | 'dispose'; textureId: number };

/**
 * The camera wrapper's native side for tests. `cameras` is what is listed (null: no answer);
 * `initializeFailure` makes the next openings fail; `hold` keeps openings and captures pending
 * until `release()`; `emit` sends an event to an opened camera.
 */
export function fakeCameraChannel(cameras: CameraDescription[] | null = twoCameras()) {
  const calls: FakeCameraCall[] = [];
  const listeners = new Map<number, (event: CameraEvent) => void>();
  let texture = 0;
  let photo = 0;
  const held: (() => void)[] = [];
  // Reads `fake.hold` at call time, so `fake` may be declared below, and changing `hold` does not
  // affect calls already waiting.
  const wait = (): Promise<void> =>
    fake.hold ? new Promise((resolve) => held.push(resolve)) : Promise.resolve();
  const fake = {
    calls,
    cameras,
    hold: false,
    initializeFailure: null as CameraException | null,
    release(): void {
      // `splice(0)` empties the list first, so each waiter is resolved once. `hold` stays as it
      // was: later calls wait again while it is true.
      for (const resolve of held.splice(0)) resolve();
    },
    emit(textureId: number, event: CameraEvent): void {
      listeners.get(textureId)?.(event);
    },
    async availableCameras(): Promise<CameraDescription[] | null> {
      calls.push({ method: 'availableCameras' });
      await Promise.resolve();
      return fake.cameras;
    },
    async initialize(args: { cameraName: string | null }): Promise<OpenedCamera> {
      calls.push({ method: 'initialize', cameraName: args.cameraName });
      await wait();
      // Checked after the wait, so a failure set while an opening is held still applies. A failed
      // opening uses up no texture id.
      if (fake.initializeFailure) throw fake.initializeFailure;
      texture += 1;
      return { textureId: texture, previewWidth: 720, previewHeight: 1280 };
    },
    async takePicture(args: { textureId: number }): Promise<string> {
      calls.push({ method: 'takePicture', textureId: args.textureId });
      await wait();
      // Counted when the capture completes, across all textures: the first finished photo is
      // `photo-1.jpg`.
      photo += 1;
      return `photo-${photo}.jpg`;
    },
    async dispose(args: { textureId: number }): Promise<void> {
      calls.push({ method: 'dispose', textureId: args.textureId });
      await Promise.resolve();
    },
    events(textureId: number, listener: (event: CameraEvent) => void): () => void {
      listeners.set(textureId, listener);
      return () => listeners.delete(textureId);
    },
    preview(): MediaStream | null {
      return null;
    },
  };
  // Checks the shape against the channel without narrowing the type, so tests keep access to
  // `hold`, `emit` and the other extras.
  fake satisfies CameraChannel;
  return fake;
}

export type FakeCameraChannel = ReturnType<typeof fakeCameraChannel>;

/**
 * The order matters: `CameraSession` on iOS takes the second entry for facing '1' and the first
 * for '0'.
 */
export function twoCameras(): CameraDescription[] {
  return [
    { name: 'back-0', lensDirection: 'back', sensorOrientation: 90 },
    { name: 'front-1', lensDirection: 'front', sensorOrientation: 270 },
  ];
}

export type FakeViewCall =
  | { method: 'initialize' | 'stop' | 'takePicture' | 'close' }
  | { method: 'switchCamera'; facing: Facing };

/** The embedded camera view for tests: records the messages; `shoot(path)` sends a photo back. */
export function fakeCameraView() {
  const calls: FakeViewCall[] = [];
  let handler: ((method: string, argument: unknown) => void) | null = null;
  const fake = {
    calls,
    stream: null as MediaStream | null,
    running: false,
    names(): string[] {
      return calls.map((call) =>
        call.method === 'switchCamera' ? `switchCamera:${call.facing}` : call.method,
      );
    },
    // Takes any value, so a test can also send an empty or non-string path. Before `setHandler` or
    // after `close` it does nothing.
    shoot(path: unknown): void {
      handler?.('imagePath', path);
    },
    initialize(): Promise<void> {
      calls.push({ method: 'initialize' });
      fake.running = true;
      return Promise.resolve();
    },
    stop(): Promise<void> {
      calls.push({ method: 'stop' });
      fake.running = false;
      return Promise.resolve();
    },
    // Resolves without delivering a photo; the test sends one with `shoot`.
    takePicture(): Promise<void> {
      calls.push({ method: 'takePicture' });
      return Promise.resolve();
    },
    switchCamera(facing: Facing): Promise<void> {
      calls.push({ method: 'switchCamera', facing });
      return Promise.resolve();
    },
    setHandler(next: (method: string, argument: unknown) => void): void {
      handler = next;
    },
    // The listener is never called, so assigning `stream` notifies nobody.
    onStream(): () => void {
      return () => {};
    },
    close(): void {
      calls.push({ method: 'close' });
      fake.running = false;
      handler = null;
    },
  };
  fake satisfies CameraViewChannel;
  return fake;
}

export type FakeCameraView = ReturnType<typeof fakeCameraView>;
