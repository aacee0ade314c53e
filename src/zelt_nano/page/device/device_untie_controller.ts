import type { BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';

export interface UntieQuestion {
  title: string;
  content: string;
  yesText: string;
  cancelText: string;
  /** Emphasise the cancel button (a destructive question). */
  sortColor?: boolean;
}

export interface DeviceUntieDeps {
  deviceState: Pick<BleDeviceState, 'disconnect' | 'setBleDevice' | 'device'>;
  /** Removes the stored box ("BleContent"). */
  deleteStored: () => Promise<unknown>;
  /** Asks; the answer is true for the confirm button. */
  ask: (question: UntieQuestion, answer: (confirmed: boolean) => void) => void;
  /** Replaces the whole page stack with a new home page. */
  toHome: () => void;
  /** Opens the binding page for a replacement; settles with the box it closed with. */
  openDeviceLink: () => Promise<BleDevice | undefined>;
  /** The permission flow, run once for its side effects (permission request, "init"). */
  checkPermission: () => Promise<void>;
}

const logFailure =
  (what: string) =>
  (error: unknown): void => {
    console.warn(`DeviceUntie ${what} failed`, error);
  };

/** The page of the bound box: unbinds it or replaces it, on the phone only. */
export class DeviceUntieController {
  boundDevice: BleDevice | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: DeviceUntieDeps) {}

  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The name under "设备号："; empty while no box is bound. */
  get deviceName(): string {
    return this.boundDevice?.name ?? '';
  }

  open(): void {
    this.deps.checkPermission().catch(logFailure('permission check'));
    this.boundDevice = this.deps.deviceState.device;
    this.changed();
  }

  /** "解除绑定". */
  untieTop(): void {
    this.deps.ask(
      {
        title: '解绑设备',
        content: '解绑设备后，应用将无法对设备进行任何操作，请再三考虑后操作。',
        yesText: '确认解绑',
        cancelText: '暂不解绑',
        sortColor: true,
      },
      (confirmed) => {
        if (!confirmed) return;
        this.unbind();
        this.deps.toHome();
      },
    );
  }

  /** "更换设备". */
  replaceTop(): void {
    this.deps.ask(
      {
        title: '更换绑定设备',
        content: '更换设备将同时解绑当前绑定的设备。',
        yesText: '更换设备',
        cancelText: '暂不更换',
      },
      (confirmed) => {
        if (!confirmed) return;
        this.unbind();
        void this.replace();
      },
    );
  }

  private async replace(): Promise<void> {
    const box = await this.deps.openDeviceLink();
    // Closed without a box: the old binding stays removed.
    if (!box) return;
    try {
      await this.deps.deviceState.setBleDevice(box, true);
    } catch (error) {
      logFailure('storing the new box')(error);
    }
    this.boundDevice = this.deps.deviceState.device;
    this.changed();
  }

  private unbind(): void {
    this.deps.deviceState.disconnect().catch(logFailure('disconnect'));
    this.boundDevice = null;
    this.deps.deviceState.setBleDevice(null).catch(logFailure('unbinding'));
    this.deps.deleteStored().catch(logFailure('deleting the stored box'));
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
