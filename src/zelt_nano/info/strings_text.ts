import { Constants } from '#/zelt_nano/res/constants';

let appName: string | undefined;
let heart: string | undefined;

/**
 * Display texts that differ by edition. Each is decided on its first read, which always comes
 * after the edition hook has set the code, and then kept for the run.
 */
export class StringsText {
  /** The application's name inside sentences ("欢迎您使用" + name, ...). */
  static get allAppName(): string {
    appName ??= Constants.MARK_CHANNEL === '03' ? 'Lumo健康宝' : 'Corvane';
    return appName;
  }

  /** Name of the heart module; edition "03" has no ECG, only the heart rate. */
  static get allHeart(): string {
    heart ??= Constants.MARK_CHANNEL === '03' ? '心率' : '心电';
    return heart;
  }
}
