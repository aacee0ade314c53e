import { exitApplication } from '#/platform/navigator';
import { md5Hex } from './md5';
import { MyToast } from './toast_utils';

/** Taps within this many ms (inclusive) of the last accepted one are dropped. */
export const DEBOUNCE_MS = 500;
/** A second back press within this many ms (inclusive) of the first leaves the application. */
export const EXIT_WINDOW_MS = 800;

/** Small services every screen uses: the tap guard, the double-back exit, MD5 and the clock. */
export class Utils {
  private static instance: Utils | undefined;

  /** Time of the last back press that showed the exit hint, epoch ms; 0 until the first. */
  lastBackPress = 0;
  /** Leaves the application; replaceable so the exit rule can be exercised without leaving. */
  exitApp: () => void = exitApplication;
  /** Shows the exit hint; replaceable for the same reason. */
  toast: (text: string) => void = MyToast;

  static getInstance(): Utils {
    Utils.instance ??= new Utils();
    return Utils.instance;
  }

  /** MD5 of the text's UTF-8 bytes, 32 lower-case hexadecimal digits. */
  static generateMd5(text: string): string {
    return md5Hex(text);
  }

  /** The current time in whole epoch milliseconds. */
  static currentTimeMillis(): number {
    return Math.trunc(Date.now());
  }

  /**
   * Guards a tap action: the first call passes, and so does any call more than 500 ms after the
   * last one that passed; the calls between are dropped. A page that has just opened takes its
   * first tap. Each call of `debounce` makes a new guard, so a component must keep its guard
   * across renders: use `useDebounce` there, not this.
   */
  static debounce(callback: () => void): () => void {
    let lastAccepted: number | null = null;
    return () => {
      const now = Utils.currentTimeMillis();
      if (lastAccepted !== null && now - lastAccepted <= DEBOUNCE_MS) return;
      lastAccepted = now;
      callback();
    };
  }

  /**
   * Back handler of the home pages: a second press within 800 ms leaves the application,
   * otherwise the hint is shown and a new window starts. Always answers false, so the back key
   * itself never closes the page.
   */
  async requestPop(): Promise<boolean> {
    const now = Utils.currentTimeMillis();
    if (now - this.lastBackPress <= EXIT_WINDOW_MS) {
      this.exitApp();
    } else {
      this.lastBackPress = now;
      this.toast('再按一次退出键退出');
    }
    return false;
  }
}
