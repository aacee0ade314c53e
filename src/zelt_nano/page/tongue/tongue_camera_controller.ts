import { CameraSession, type CameraOs } from '#/platform/camera/camera_session';
import type { CameraChannel, CameraViewChannel } from '#/platform/camera/types';
import type { PermissionPlatform, PermissionStatus } from '#/platform/permissions/types';
import { User } from '#/zelt_nano/entity/user';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';

export const HINT_KEY = 'hint_first';
/** The tips open this long after the camera shows. */
export const HINT_DELAY_MS = 100;

export type { CameraOs };

/** How the upload page left: back to the camera, or replaced by the page that stays above it. */
export type UploadEnd = 'closed' | 'replaced';

export interface TongueCameraDeps {
  os: CameraOs;
  permissions: Pick<PermissionPlatform, 'request' | 'status'>;
  store: {
    contains(key: string): Promise<boolean>;
    put(key: string, value: number): Promise<boolean>;
  };
  user(): User | null;
  fetchUser(): Promise<JsonValue>;
  setUser(user: User): void;
  isTemporaryAccount(): boolean;
  /** The embedded camera view (Android pages). */
  view?: CameraViewChannel;
  /** The camera wrapper's channel (iOS pages). */
  cameras?: CameraChannel;
  /** Asks to go to the settings for the camera; `answer` true for "确定". */
  askPermission(answer: (confirmed: boolean) => void): void;
  openSettings(): void;
  showTips(): void;
  /** Leaves the camera page. */
  close(): void;
  /** Opens the crop page; resolves with its bytes, or null when it was left without. */
  crop(path: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /**
   * Opens the upload page; resolves when its route ends: 'closed' when it closed back to the
   * camera, 'replaced' when another page (the result) took its place over the camera.
   */
  upload(bytes: Uint8Array<ArrayBuffer>): Promise<UploadEnd>;
  /** Lets go of a photo that is no longer shown. */
  dropPhoto(path: string): void;
  pickFromGallery(): Promise<string | null>;
  log(text: string): void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** What the page shows: nothing until the camera is granted, then the camera. */
export interface TongueCameraView {
  granted: boolean;
  /** The live picture, null while the camera is stopped or opening. */
  stream: MediaStream | null;
  /** True while a shot runs or the crop or upload page is on top. */
  busy: boolean;
}

const REFUSED_ANDROID: readonly PermissionStatus[] = [
  'denied',
  'restricted',
  'permanentlyDenied',
  'limited',
];
const REFUSED_IOS: readonly PermissionStatus[] = ['denied', 'restricted', 'permanentlyDenied'];

/**
 * The tongue camera of both platforms. The Android page drives the embedded view's channel
 * (stop before the crop page, initialize after it); the iOS page opens cameras through the
 * camera wrapper, the second listed first, and flips by releasing one and opening the other.
 * On both, the camera is released while another page is on top, while the application is in
 * the background and when the page closes, and one photo opens one crop page.
 */
export class TongueCameraController {
  private granted = false;
  private dialogShown = false;
  private handingOver = false;
  /** A page that replaced the upload page stands over the camera: it stays released. */
  private covered = false;
  private closed = false;
  private readonly session: CameraSession;
  private readonly timers = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private unsubscribeSession: (() => void) | null = null;
  private snapshot: TongueCameraView = { granted: false, stream: null, busy: false };

  constructor(private readonly deps: TongueCameraDeps) {
    this.session = new CameraSession({
      os: deps.os,
      view: deps.view,
      cameras: deps.cameras,
      facing: '1',
      onPhoto: (path) => {
        if (this.closed) deps.dropPhoto(path);
        else void this.pushToPage(path);
      },
      log: deps.log,
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): TongueCameraView => this.snapshot;

  private changed(): void {
    const stream = this.session.stream;
    const busy = this.session.capturing || this.handingOver;
    const prev = this.snapshot;
    if (prev.granted === this.granted && prev.stream === stream && prev.busy === busy) return;
    this.snapshot = { granted: this.granted, stream, busy };
    for (const listener of [...this.listeners]) listener();
  }

  private later(run: () => void, ms: number): void {
    const id = this.deps.setTimeout(() => {
      this.timers.delete(id);
      if (!this.closed) run();
    }, ms);
    this.timers.add(id);
  }

  open(): void {
    this.unsubscribeSession = this.session.subscribe(() => this.changed());
    void this.requestPermission();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of this.timers) this.deps.clearTimeout(id);
    this.timers.clear();
    this.unsubscribeSession?.();
    this.session.close();
    this.listeners.clear();
  }

  private async requestPermission(): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await this.deps.permissions.request('camera');
    } catch {
      status = 'denied';
    }
    if (!this.closed) this.judgePermission(status);
  }

  private judgePermission(status: PermissionStatus): void {
    if (status !== 'granted') {
      this.isDenied(status);
      return;
    }
    if (this.granted) return;
    this.granted = true;
    void this.isShowCameraHint();
    this.startCamera();
    this.changed();
  }

  private isDenied(status: PermissionStatus): void {
    const refused = this.deps.os === 'android' ? REFUSED_ANDROID : REFUSED_IOS;
    if (!refused.includes(status) || this.dialogShown) return;
    this.dialogShown = true;
    this.deps.askPermission((confirmed) => {
      if (confirmed) {
        this.deps.openSettings();
        // Android stays on the empty page until the user comes back with the camera allowed.
        if (this.deps.os === 'android') this.dialogShown = false;
        else this.deps.close();
        return;
      }
      this.dialogShown = false;
      this.deps.close();
    });
  }

  /** The tips once per phone number (a trial account: once per user key) on this phone. */
  private async isShowCameraHint(): Promise<void> {
    let user = this.deps.user();
    if (!user) {
      let reply: JsonValue;
      try {
        reply = await this.deps.fetchUser();
        if (!isJsonMap(reply) || 'code' in reply) return;
        user = User.fromJson(reply);
      } catch {
        return;
      }
      this.deps.setUser(user);
    }
    const trial = this.deps.isTemporaryAccount();
    const phone = user.userPhone ?? '';
    const key = HINT_KEY + (trial ? user.perUserKey() : phone);
    let seen: boolean;
    try {
      seen = await this.deps.store.contains(key);
    } catch {
      seen = false;
    }
    if (seen || this.closed) return;
    if (trial || phone !== '') void this.deps.store.put(key, 1).catch(() => {});
    this.later(() => this.deps.showTips(), HINT_DELAY_MS);
  }

  private startCamera(): void {
    if (this.closed || !this.granted || this.handingOver || this.covered) return;
    this.session.start();
  }

  /** The shutter: ignored while a shot runs or another page is on top. */
  shutter(): void {
    if (this.closed || !this.granted || this.handingOver) return;
    this.session.shutter();
  }

  /** The flip: the other facing, or on iOS the other of the first two cameras. */
  async flip(): Promise<void> {
    if (this.closed || this.handingOver) return;
    await this.session.flip();
  }

  /** The gallery button. */
  async gallery(): Promise<void> {
    if (this.closed || this.handingOver || this.session.capturing) return;
    let path: string | null;
    try {
      path = await this.deps.pickFromGallery();
    } catch {
      return;
    }
    if (path) void this.pushToPage(path);
  }

  /** A photo, shot or picked: the crop page, then the upload page; one photo, one crop page. */
  private async pushToPage(path: string): Promise<void> {
    if (this.closed || this.handingOver) {
      this.deps.dropPhoto(path);
      return;
    }
    this.handingOver = true;
    this.changed();
    await this.session.release();
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    try {
      bytes = await this.deps.crop(path);
    } finally {
      this.deps.dropPhoto(path);
    }
    if (bytes && !this.closed) this.covered = (await this.deps.upload(bytes)) === 'replaced';
    this.handingOver = false;
    this.changed();
    this.startCamera();
  }

  /** The page above the camera closed back to it. */
  uncovered(): void {
    if (this.closed || !this.covered) return;
    this.covered = false;
    this.startCamera();
  }

  /** The application came back (`visible`) or went to the background. */
  lifecycle(visible: boolean): void {
    if (this.closed) return;
    if (!visible) {
      void this.session.release();
      return;
    }
    if (this.granted) {
      this.startCamera();
      return;
    }
    void this.deps.permissions.status('camera').then(
      (status) => {
        if (this.closed) return;
        if (status === 'granted') void this.requestPermission();
        else this.isDenied(status);
      },
      () => {},
    );
  }
}
