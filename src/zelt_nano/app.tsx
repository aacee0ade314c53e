import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Navigator,
  NavigatorView,
  installBackKey,
  rootNavigator,
  routeObserver,
} from '#/platform/navigator';
import { WidgetManager, type parseRoute } from '#/ui_core/widget_manager';
import { Constants } from '#/zelt_nano/res/constants';
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';
import { SplashPage } from '#/zelt_nano/page/signUp/splash_page';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import {
  AddIdCardPage,
  AddSickRecordPage,
  HomeDoctorlistPage,
  SickRecordsPage,
} from '#/zelt_nano/page/lumo/lumo_pages';
import { DeviceLink as RouteDeviceLink } from '#/zelt_nano/page/setUp/route_device_link';
import {
  HeartDetectPage,
  OxygenDetectPage,
  PressureDetectPage,
  TempDetectPage,
} from '#/zelt_nano/page/moduleDetect/detect_pages';
import {
  TongueCameraDetect,
  iOSTongueCamera as IOSTongueCamera,
} from '#/zelt_nano/page/tongue/tongue_camera';
import './theme.css';

type RouteAddress = ReturnType<typeof parseRoute>;

/** The edition's home page; set by the edition hook before anything reads it. */
let homePage: ReactElement | undefined;

export function setHome(page: ReactElement): void {
  homePage = page;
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

  /** The root build: runs the edition hook and shows the splash until the start future ends. */
  build(): ReactElement {
    this.init();
    const start = new Promise<void>((resolve) => window.setTimeout(resolve, 1000)).then(() =>
      ZeltApp.checkSpecialDays(),
    );
    return <ZeltRoot start={start} />;
  }
}

const splashNavigator = new Navigator();
let backKeyTarget: Navigator = splashNavigator;

function ZeltRoot({ start }: { start: Promise<boolean> }) {
  const [grey, setGrey] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    start.then(
      (special) => alive && setGrey(special),
      () => alive && setGrey(false),
    );
    return () => {
      alive = false;
    };
  }, [start]);
  useEffect(() => {
    installBackKey(() => backKeyTarget);
  }, []);
  if (grey === null) return <SplashShell />;
  return <AppShell grey={grey} />;
}

function SplashShell() {
  useState(() => {
    document.title = editionTitle();
    backKeyTarget = splashNavigator;
    if (splashNavigator.routes.length === 0) void splashNavigator.push(() => <SplashPage />);
    return null;
  });
  return (
    <div className="zelt-shell">
      <NavigatorView navigator={splashNavigator} />
    </div>
  );
}

/** The application shell: toast overlay, the page stack from route "/", theme, grey filter. */
function AppShell({ grey }: { grey: boolean }) {
  useState(() => {
    document.title = editionTitle();
    document.documentElement.lang = 'zh-CN';
    rootNavigator.routeResolver = ZeltApp.getRoute;
    backKeyTarget = rootNavigator;
    if (rootNavigator.routes.length === 0) void rootNavigator.pushNamed('/');
    return null;
  });
  return (
    <div className={grey ? 'zelt-shell zelt-grey' : 'zelt-shell'} data-testid="app-shell">
      <NavigatorView navigator={rootNavigator} />
      <ToastOverlay />
    </div>
  );
}
