import { screenPlatform } from '#/platform/device/screen';
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Ble } from '#/ble/ble';
import type { BleStateHooks } from '#/ble/dispatch';
import { useBleState } from '#/ble/hooks';
import {
  back,
  rootNavigator,
  useNavigator,
  useRoute,
  useWillPop,
  type Navigator,
  type Route,
} from '#/platform/navigator';
import { EntityDetailPage } from '#/zelt_nano/page/detail/entity_detail_page';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { FullEntityDetailPage } from '#/zelt_nano/page/fullDetect/full_pages';
import { replaceStackByHome } from '#/zelt_nano/router';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alert, alertSingleReplace, isSelectDialog } from '#/zelt_nano/widgets/alert';
import {
  GradientCircularProgressIndicator,
  PulsingDots,
} from '#/zelt_nano/widgets/progress_indicators';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { DetectState, type DetectServices, type WakeLockControl } from './detect_common';
import type { PictureName } from '#/zelt_nano/res/pictures';

// What the measuring pages share: panels, status line, buttons.

/** The notes glyph of the icon font. */
const NOTICE_GLYPH = 0xe609;

/** The ring's track and arc in the brand blue. */
export const TRACK_COLORS = ['#42A5F5', '#E3F2FD'] as const;
export const ARC_COLORS = [Colors.accent, Colors.accent] as const;

/** The screen wake lock while a measurement may run: the platform's (browser or phone). */
export class ScreenWakeLock implements WakeLockControl {
  private readonly handle = screenPlatform().newWakeLock();

  enable(): void {
    this.handle.enable();
  }

  disable(): void {
    this.handle.disable();
  }
}

/** Closes every loading overlay on the root stack, whoever opened it. */
export function hideEveryLoading(): void {
  for (const route of rootNavigator.routes.filter((r) => r.kind === 'overlay')) {
    rootNavigator.removeRoute(route);
  }
}

/**
 * What a measuring page's controller needs of the application: the toast, the exit question,
 * the dialogs, the page stack (closing, and the detail page in this page's place), the loading
 * overlays and the home shell's reminder flag.
 */
function pageServices(
  navigator: Navigator,
  route: Route | null,
  typeName: string,
  full: boolean,
): Omit<DetectServices, 'device'> {
  return {
    toast: MyToast,
    confirm: (title, content, options = {}) =>
      new Promise<boolean>((resolve) =>
        alert(title, content, resolve, {
          sortColor: options.confirmEmphasised !== true,
          ...(options.yesText ? { yesText: options.yesText } : {}),
          ...(options.cancelText ? { cancelText: options.cancelText } : {}),
        }),
      ),
    dialogs: { isOpen: isSelectDialog, closeTop: () => void back() },
    pages: {
      close: () => {
        if (!route || !navigator.removeRoute(route)) navigator.pop();
      },
      openDetail: (analysisId) =>
        void navigator.pushReplacement(() =>
          full ? (
            <FullEntityDetailPage
              typeName={typeName}
              analysisId={analysisId}
              checkId={null}
              fireRefresh={true}
              fromHistory={false}
            />
          ) : (
            <EntityDetailPage
              typeName={typeName}
              analysisId={analysisId}
              fireRefresh={true}
              fromList={false}
            />
          ),
        ),
    },
    hideLoading: hideEveryLoading,
    flags: homeFlags,
    ...(full
      ? {
          fullStep: {
            home: () => void replaceStackByHome({ page: 'shell', loginUp: false }, navigator),
            // The last step asks with its confirm button emphasised, the others with cancel.
            confirmEmphasised: typeName === '体温',
          },
        }
      : {}),
  };
}

/** What a measuring page needs of its controller. */
export interface PageController {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  readonly bleHooks: BleStateHooks;
  open(): void;
  close(): void;
  requestPop(): void;
}

/**
 * The page's controller, made once with the app's services and the detail page of `typeName`
 * for the uploaded record (the step's result page in the full check): the page renders on its changes, it gets the device callbacks, opens
 * and closes with the page, and takes the system back key, which is never debounced and never
 * closes the page by itself.
 */
export function useDetectController<C extends PageController>(
  typeName: string,
  create: (services: Omit<DetectServices, 'device'>) => C,
  ble?: Ble,
  /** True: the page is a step of the full check, and its result the step's result page. */
  full = false,
): C {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(() => create(pageServices(navigator, route, typeName, full)));
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useBleState(controller.bleHooks, ble);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  useWillPop(() => {
    controller.requestPop();
    return false;
  });
  return controller;
}

export interface DetectScaffoldProps {
  /** The page's name in the document. */
  page: string;
  title: string;
  noticeTitle: string;
  notice: string;
  /** The back arrow, debounced here. */
  onBack: () => void;
  children: ReactNode;
}

/** A measuring page's frame: the title bar with its notes, and the body below. */
export function DetectScaffold({
  page,
  title,
  noticeTitle,
  notice,
  onBack,
  children,
}: DetectScaffoldProps) {
  const backTap = useDebounce(onBack);
  return (
    <div data-page={page} style={pageStyle}>
      {ToolBar.getDefaultAppBar(title, {
        onPressed: backTap,
        actions: <NoticeAction title={noticeTitle} text={notice} />,
      })}
      <div style={bodyStyle}>{children}</div>
    </div>
  );
}

/** The title bar's notes action; its tap guard lives as long as the bar. */
export function NoticeAction({ title, text }: { title: string; text: string }) {
  const tap = useDebounce(() => void alertSingleReplace(title, text));
  return (
    <button type="button" aria-label="注意事项" onClick={tap} style={iconButton}>
      <QyxIcon codePoint={NOTICE_GLYPH} size={22} color={Colors.text} />
    </button>
  );
}

/** "检测中" with its dots, or what went wrong. */
export function HintText({ state }: { state: DetectState }) {
  const measuring = state === DetectState.measuring;
  const first = measuring ? '检测中' : state === DetectState.timedOut ? '检测超时' : '检测异常';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <ScaleText
        style={{ fontSize: 18, fontWeight: 500, color: measuring ? Colors.accent : Colors.warning }}
      >
        {first}
      </ScaleText>
      {measuring ? (
        <PulsingDots color={Colors.accent} label="检测中" />
      ) : (
        <ScaleText style={{ fontSize: 14, color: Colors.grey }}>
          {state === DetectState.timedOut ? '请检查设备是否正常' : '请按注意事项正确使用设备'}
        </ScaleText>
      )}
    </div>
  );
}

/** "停止检测" (outlined) while measuring, else "重新检测" (filled); debounced. */
export function MeasureButton({ state, onPressed }: { state: DetectState; onPressed: () => void }) {
  const tap = useDebounce(onPressed);
  const measuring = state === DetectState.measuring;
  return (
    <StateButton
      onPressed={tap}
      backgroundColor={measuring ? '#FFFFFF' : Colors.accent}
      side={measuring ? `1px solid ${Colors.accent}` : undefined}
      style={mainButton}
    >
      <ScaleText style={{ fontSize: 16, color: measuring ? Colors.accent : '#FFFFFF' }}>
        {measuring ? '停止检测' : '重新检测'}
      </ScaleText>
    </StateButton>
  );
}

/** "开始检测": not debounced, it is shown only on the start screen. */
export function StartButton({ onPressed }: { onPressed: () => void }) {
  return (
    <StateButton onPressed={onPressed} style={mainButton}>
      <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>开始检测</ScaleText>
    </StateButton>
  );
}

/** The ring's centre: a heading, the reading and its unit. */
export function ringCentre(name: string, value: ReactNode, unit: string): ReactNode[] {
  const small: CSSProperties = { fontSize: 14, color: '#666666' };
  return [
    <ScaleText key="name" style={small}>
      {name}
    </ScaleText>,
    <ScaleText
      key="value"
      style={{ fontSize: 36, fontWeight: 700, color: Colors.text, margin: '5px 0' }}
    >
      {value}
    </ScaleText>,
    <ScaleText key="unit" style={small}>
      {unit}
    </ScaleText>,
  ];
}

/** A ring whose fill runs as an animation of its controller's. */
export interface AnimatedFill {
  ringValue(): number;
  readonly ring: { isAnimating(): boolean };
  getVersion(): number;
}

/** The ring, redrawn every frame while its animation runs. */
export function AnimatedRing({ fill, centre }: { fill: AnimatedFill; centre: ReactNode[] }) {
  const [value, setValue] = useState(() => fill.ringValue());
  const version = fill.getVersion();
  useEffect(() => {
    let frame = 0;
    const tick = () => {
      setValue(fill.ringValue());
      if (fill.ring.isAnimating()) frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [fill, version]);
  return (
    <GradientCircularProgressIndicator
      trackColors={TRACK_COLORS}
      arcColors={ARC_COLORS}
      value={value}
      centerChildren={centre}
    />
  );
}

export interface FailStatusProps {
  image: PictureName;
  title: string;
  text: string;
  buttonText: string;
  onPressed: () => void;
}

/** A panel in place of the measurement: a picture, a title, a line and one debounced button. */
export function FailStatus({ image, title, text, buttonText, onPressed }: FailStatusProps) {
  const tap = useDebounce(onPressed);
  return (
    <div style={{ ...column, justifyContent: 'center', paddingBottom: 80 }}>
      {loadAssetImage(image, { width: 180, height: 180 })}
      <ScaleText style={{ fontSize: 18, fontWeight: 700, color: Colors.text, marginTop: 20 }}>
        {title}
      </ScaleText>
      <ScaleText textAlign="center" style={{ fontSize: 14, color: Colors.grey, marginTop: 10 }}>
        {text}
      </ScaleText>
      <StateButton onPressed={tap} style={{ ...mainButton, width: 200, marginTop: 40 }}>
        <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>{buttonText}</ScaleText>
      </StateButton>
    </div>
  );
}

/** The disconnected panel, and the failed-upload panel with "重新分析". */
export function DetectPanel({
  kind,
  onPressed,
}: {
  kind: 'disconnected' | 'failedUpload';
  onPressed: () => void;
}) {
  return kind === 'disconnected' ? (
    <FailStatus
      key="disconnected"
      image="bluetooth_disconnect_lan"
      title="蓝牙断开，检测中断"
      text="请检查设备及手机蓝牙，重新连接后再检测"
      buttonText="返回首页"
      onPressed={onPressed}
    />
  ) : (
    <FailStatus
      key="failed"
      image="failure"
      title="数据分析失败"
      text="网络异常，请检查网络设置"
      buttonText="重新分析"
      onPressed={onPressed}
    />
  );
}

export const column: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '0 15px 40px',
};

export const mainButton: CSSProperties = { width: 300, height: 44, flex: 'none' };

const pageStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
};

const bodyStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
};

const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};
