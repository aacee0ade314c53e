import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Navigator,
  NavigatorView,
  installBackKey,
  rootNavigator,
  routeObserver,
} from '#/platform/navigator';
import { WidgetManager, type parseRoute } from '#/ui_core/widget_manager';
import { Constants } from '#/zelt_nano/res/constants';
import { SplashPage } from '#/zelt_nano/page/splash/splash_page';
import {
  AddIdCardPage,
  AddSickRecordPage,
  HomeDoctorlistPage,
  SickRecordsPage,
} from '#/zelt_nano/page/lumo/lumo_pages';
import {
  HeartDetectPage,
  IOSTongueCamera,
  OxygenDetectPage,
  PressureDetectPage,
  RouteDeviceLink,
  SignUpPage,
  TempDetectPage,
  TongueCameraDetect,
} from '#/zelt_nano/lazy_pages';
import type { LazyPage } from '#/zelt_nano/utils/lazy_page';
import { nativePlatform } from '#/platform/device/native_platform';

import { whenPainted } from '#/zelt_nano/splash_paint';
import './theme.css';
import './shell.css';

type RouteAddress = ReturnType<typeof parseRoute>;

/** The edition's home page; set by the edition hook before anything reads it. */
let homePage: ReactElement | undefined;
/** Fetches the home page's code, so that it shows at once when the splash ends. */
let homeCode: (() => Promise<void>) | undefined;

export function setHome<P extends object>(page: ReactElement<P>, code: LazyPage<P>): void {
  homePage = page;
  homeCode = code.preload;
}

export function getHome(): ReactElement {
  if (!homePage) throw new Error('getHome read before the edition hook set it');
  return homePage;
}

/** Title of the application shell (and of the splash shell) per edition. */
export function editionTitle(channel: string = Constants.MARK_CHANNEL): string {
  switch (channel) {
    case '02':
      return 'Corvane渠道';
    case '03':
      return 'Lumo健康宝';
    default:
      return 'Corvane';
  }
}

function sickTab(text: string | null): 0 | 1 | 2 | 3 {
  return text === '1' ? 1 : text === '2' ? 2 : text === '3' ? 3 : 0;
}

const blank = (): ReactElement => <div style={{ flex: 1 }} />;

/** The application's route mapper: a page for every page name, the same in every edition. */
export function getWidget(address: RouteAddress): ReactNode {
  const segments = address.pathSegments;
  if (segments.length === 0) return getHome();
  const name = segments.length >= 2 ? segments[1] : segments[0];
  switch (name) {
    case 'page_error':
      return <div style={{ flex: 1, background: '#fff' }}>error</div>;
    case 'signUp':
      return <SignUpPage />;
    case 'deviceLink':
      return <RouteDeviceLink />;
    case 'heartDetect':
      return <HeartDetectPage />;
    case 'tempDetect':
      return <TempDetectPage />;
    case 'oxygenDetect':
      return <OxygenDetectPage />;
    case 'pressureDetect':
      return <PressureDetectPage />;
    case 'tongueCameraDetect':
      return <TongueCameraDetect isFull={false} />;
    case 'fullTongueCameraDetect':
      return <TongueCameraDetect isFull={true} />;
    case 'iosTongueCameraDetect':
      return <IOSTongueCamera isFull={false} />;
    case 'iosFullTongueCameraDetect':
      return <IOSTongueCamera isFull={true} />;
    case 'addIdCard':
      return <AddIdCardPage entry={address.query.get('entry') === '0' ? 0 : 1} />;
    case 'doctorList':
      return <HomeDoctorlistPage />;
    case 'sickRecords':
      return <SickRecordsPage initialTab={sickTab(address.query.get('tab'))} />;
    case 'addSickRecord':
      return <AddSickRecordPage fromList={false} />;
    default:
      // "loading", an empty name and every unknown name: an empty box, never an error page.
      return blank();
  }
}

export type Clock = () => Date;

/** What the root needs of the application's code once it has arrived (`app_shell`). */
interface AppShellCode {
  AppShell(props: AppShellProps): ReactNode;
  startApplication(): void;
}

interface AppShellProps {
  grey: boolean;
  title: string;
  routeResolver: (name: string) => ReactNode;
}

/**
 * The root of the user interface, shared by every edition. An edition's entry supplies a
 * subclass whose only job is the edition hook `init`.
 */
export abstract class ZeltApp {
  static readonly routeObserver = routeObserver;
  /** The clock the special-day check reads; tests may replace it. */
  static clock: Clock = () => new Date();

  /** The edition hook, run at the start of every root build. */
  protected abstract init(): void;

  static checkSpecialDays(): Promise<boolean> {
    const now = ZeltApp.clock();
    return Promise.resolve(now.getMonth() === 11 && now.getDate() === 13);
  }

  /** The route generator: the page for a route string, "page_error" when there is none. */
  static getRoute(name: string): ReactNode {
    return WidgetManager.getWidget(name) ?? WidgetManager.getWidget('page_error');
  }

  /**
   * The root build: runs the edition hook and shows the splash until the start future ends and
   * the application's code (fetched once the splash is on screen) is there.
   */
  build(): ReactElement {
    this.init();
    const start = new Promise<void>((resolve) => window.setTimeout(resolve, 1000)).then(() =>
      ZeltApp.checkSpecialDays(),
    );
    return <ZeltRoot start={start} />;
  }
}

/**
 * Everything past the splash: the application shell, the run-wide states, the home page's code,
 * the native shell's Bluetooth inside the shell and, in the builds that have them, the simulated
 * box and the journeys' handles. Fetched only after the splash picture is painted, so the first
 * screen waits for none of it; the splash's second hides the fetch.
 */
function loadApplication(): Promise<AppShellCode> {
  const shellOs = nativePlatform();
  // Inside the native shell the box is reached through the Bluetooth plug-in, and nowhere else.
  const link: Promise<(() => void) | null> = shellOs
    ? nativeBluetooth(shellOs)
    : import.meta.env.DEV || import.meta.env.VITE_SIMULATOR === '1'
      ? import('#/zelt_nano/dev_simulator').then(
          (m) => m.installSimulator,
          (error: unknown) => {
            console.error('the simulated box could not be loaded', error);
            return null;
          },
        )
      : Promise.resolve(null);
  // The journeys' handles come with the application's code, so that their build loads the
  // first page as the others do; they are there before the first page past the splash.
  const testHooks =
    import.meta.env.VITE_TEST_HOOKS === '1'
      ? import('#/zelt_nano/test_hooks').then((m) => m.installTestHooks())
      : Promise.resolve();
  const home = homeCode?.() ?? Promise.resolve();
  const services = shellOs ? nativeServices(shellOs) : Promise.resolve(null);
  return Promise.all([import('#/zelt_nano/app_shell'), link, home, testHooks, services]).then(
    async ([shell, installLink, , , installServices]) => {
      // The link (the plug-in, or the simulated boxes) must be in place before the bound box is
      // reconnected at start; the shell's layers wrap its permission service.
      installLink?.();
      await installServices?.();
      shell.startApplication();
      return shell;
    },
  );
}

/** iOS: the App Store page of this edition (build setting VITE_APP_STORE_URL, https only). */
function appStoreUrl(): string {
  const value: unknown = import.meta.env.VITE_APP_STORE_URL;
  return typeof value === 'string' && value.startsWith('https://') ? value : '';
}

/**
 * The native shell's calendar, notifications, back key, life cycle, share sheet, update, wake
 * lock, orientation and status bar over their plug-ins.
 * Only the shell fetches this code; without it the page's layers stay in place.
 */
function nativeServices(os: 'android' | 'ios'): Promise<(() => Promise<void>) | null> {
  return Promise.all([
    import('#/platform/shell/services'),
    import('#/platform/shell/plugins'),
  ]).then(
    ([services, plugins]) =>
      () =>
        services
          .installShellServices(os, plugins.capacitorPlugins(), {
            appStoreUrl: appStoreUrl(),
          })
          .catch((error: unknown) => {
            console.error('the native services could not be started', error);
          }),
    (error: unknown) => {
      console.error('the native services could not be loaded', error);
      return null;
    },
  );
}

/**
 * The native shell's Bluetooth: the plug-in's transport for the device link and the permission
 * service on the plug-in's own checks. Only the shell fetches this code.
 */
function nativeBluetooth(os: 'android' | 'ios'): Promise<(() => void) | null> {
  return Promise.all([
    import('#/ble/native/native_shell').then((m) => m.nativeShell(os)),
    import('#/ble/native/plugin'),
    import('#/platform/permissions/web'),
  ]).then(
    ([native, plugin, pagePermissions]) =>
      () => {
        plugin.bleNative({ scanners: [native.scanner], sdkInt: native.sdkInt });
        pagePermissions.setPermissions(native.permissions(pagePermissions.permissions()));
      },
    (error: unknown) => {
      console.error('the native Bluetooth could not be loaded', error);
      return null;
    },
  );
}

type RootState =
  | { kind: 'splash' }
  | { kind: 'app'; grey: boolean; code: AppShellCode }
  /** The application's code could not be fetched (a lost link): the splash offers to try again. */
  | { kind: 'failed' };

const splashNavigator = new Navigator();
let backKeyTarget: Navigator = splashNavigator;

function ZeltRoot({ start }: { start: Promise<boolean> }) {
  const [state, setState] = useState<RootState>({ kind: 'splash' });
  const [splashShown, setSplashShown] = useState(false);
  useEffect(() => {
    installBackKey(() => backKeyTarget);
  }, []);
  useEffect(() => {
    if (!splashShown) return;
    let alive = true;
    const grey = start.then(
      (special) => special,
      () => false,
    );
    Promise.all([grey, loadApplication()]).then(
      ([special, code]) => {
        if (!alive) return;
        backKeyTarget = rootNavigator;
        setState({ kind: 'app', grey: special, code });
      },
      (error: unknown) => {
        console.error('the application could not be loaded', error);
        if (alive) setState({ kind: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [start, splashShown]);
  if (state.kind === 'app') {
    const { AppShell } = state.code;
    return <AppShell grey={state.grey} title={editionTitle()} routeResolver={ZeltApp.getRoute} />;
  }
  return <SplashShell onShown={setSplashShown} failed={state.kind === 'failed'} />;
}

interface SplashShellProps {
  /** Called with true once the splash picture is painted (or could not be). */
  onShown(shown: true): void;
  failed: boolean;
}

function SplashShell({ onShown, failed }: SplashShellProps) {
  const shell = useRef<HTMLDivElement>(null);
  useState(() => {
    document.title = editionTitle();
    backKeyTarget = splashNavigator;
    if (splashNavigator.routes.length === 0) void splashNavigator.push(() => <SplashPage />);
    return null;
  });
  useEffect(() => {
    let alive = true;
    const picture = shell.current?.querySelector('img') ?? null;
    const stop = whenPainted(picture, () => {
      if (alive) onShown(true);
    });
    return () => {
      alive = false;
      stop();
    };
  }, [onShown]);
  return (
    <div className="zelt-shell" ref={shell}>
      <NavigatorView navigator={splashNavigator} />
      {failed && (
        // Modules that failed to load stay failed in this document: only a new one fetches again.
        <button type="button" className="zelt-start-failed" onClick={() => location.reload()}>
          网络异常，请检查网络状态
        </button>
      )}
    </div>
  );
}
