// The phone's camera as the application uses it, in two shapes:
// - the camera wrapper's channel (list the cameras, open one, take a picture, release it, and
//   its error events), which `CameraController` drives;
// - the embedded camera view's channel (initialize, stop, takePicture, switchCamera, and the
//   "imagePath" call that hands a photo back), which the Android pages drive.
// Photos come back as paths of the photo files (`platform/photo_files`).

export type CameraLensDirection = 'front' | 'back' | 'external';

/** The lens directions as the native side names them; any other name is refused. */
export function parseLensDirection(text: unknown): CameraLensDirection {
  if (text === 'front' || text === 'back' || text === 'external') return text;
  throw new Error('Unknown CameraLensDirection value');
}

export interface CameraDescription {
  /** The native side's id of the camera, handed back when it is opened. */
  name: string | null;
  lensDirection: CameraLensDirection;
  /** Carried only, never compared. */
  sensorOrientation: number | null;
}

/** Two descriptions name the same camera when name and lens direction agree. */
export function sameCamera(a: CameraDescription, b: CameraDescription): boolean {
  return a.name === b.name && a.lensDirection === b.lensDirection;
}

export function describeCamera(camera: CameraDescription): string {
  return `CameraDescription(${camera.name}, CameraLensDirection.${camera.lensDirection}, ${camera.sensorOrientation})`;
}

/** One snapshot of an opened camera's state. */
export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly errorDescription: string | null;
  readonly previewSize: { readonly width: number; readonly height: number } | null;
}

export const UNINITIALIZED: CameraValue = {
  isInitialized: false,
  isTakingPicture: false,
  errorDescription: null,
  previewSize: null,
};

/** Preview height over width; defined once a preview size is known. */
export function aspectRatio(value: CameraValue): number | null {
  const size = value.previewSize;
  return size && size.width > 0 ? size.height / size.width : null;
}

export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null,
  ) {
    super(`CameraException(${code}, ${description})`);
    this.name = 'CameraException';
  }
}

export interface OpenedCamera {
  textureId: number;
  previewWidth: number;
  previewHeight: number;
}

export type CameraEvent =
  { eventType: 'error'; errorDescription: string } | { eventType: 'cameraClosing' };

/** The camera wrapper's native side. Failures reject with a `CameraException`. */
export interface CameraChannel {
  /** The cameras in the native order; null when the native side answers nothing. */
  availableCameras(): Promise<CameraDescription[] | null>;
  initialize(args: {
    cameraName: string | null;
    resolutionPreset: 'medium';
    enableAudio: boolean;
  }): Promise<OpenedCamera>;
  /** Takes a photo and answers the path of its file. */
  takePicture(args: { textureId: number }): Promise<string>;
  dispose(args: { textureId: number }): Promise<void>;
  /** Subscribes to the events of an opened camera; answers the unsubscribe. */
  events(textureId: number, listener: (event: CameraEvent) => void): () => void;
  /** The live picture of an opened camera, for its preview; null when there is none. */
  preview(textureId: number): MediaStream | null;
}

/** "1" the front camera, "0" the back one. */
export type Facing = '0' | '1';

/** The embedded camera view's channel. Calls before the view is ready are dropped. */
export interface CameraViewChannel {
  /** (Re)starts the preview with the view's current facing. */
  initialize(): Promise<void>;
  stop(): Promise<void>;
  /** Takes a photo; the photo arrives through the "imagePath" call, not as the answer. */
  takePicture(): Promise<void>;
  switchCamera(facing: Facing): Promise<void>;
  /** Installs the handler of the view's calls to the page ("imagePath" with the photo's path). */
  setHandler(handler: (method: string, argument: unknown) => void): void;
  /** The live picture, for the preview; null while stopped. */
  readonly stream: MediaStream | null;
  /** Tells `listener` whenever `stream` changes; answers the unsubscribe. */
  onStream(listener: () => void): () => void;
  /** Ends the view for good (the page closed): stops and drops the handler. */
  close(): void;
}
