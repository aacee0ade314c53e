import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Colors } from '#/zelt_nano/res/colors';
import type { PictureName } from '#/zelt_nano/res/pictures';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alertSingleReplace } from '#/zelt_nano/widgets/alert';
import {
  GradientCircularProgressIndicator,
  PulsingDots,
  WaterRipple,
} from '#/zelt_nano/widgets/progress_indicators';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { DetectState } from './detect_common';
import './detect_panels.css';

// What the measuring pages share: panels, status line, buttons.

/** The notes glyph of the icon font. */
const NOTICE_GLYPH = 0xe609;

/** The ring's track and arc in the brand blue. */
export const TRACK_COLORS = ['#42A5F5', '#E3F2FD'] as const;
export const ARC_COLORS = [Colors.accent, Colors.accent] as const;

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
    <div data-page={page} className="detect-page">
      {ToolBar.getDefaultAppBar(title, {
        onPressed: backTap,
        actions: <NoticeAction title={noticeTitle} text={notice} />,
      })}
      <div className="detect-body">{children}</div>
    </div>
  );
}

/** The title bar's notes action; its tap guard lives as long as the bar. */
export function NoticeAction({ title, text }: { title: string; text: string }) {
  const tap = useDebounce(() => void alertSingleReplace(title, text));
  return (
    <button type="button" aria-label="注意事项" onClick={tap} className="detect-notice">
      <QyxIcon codePoint={NOTICE_GLYPH} size={22} color={Colors.text} />
    </button>
  );
}

/** "检测中" with its dots, or what went wrong. */
export function HintText({ state }: { state: DetectState }) {
  const measuring = state === DetectState.measuring;
  const first = measuring ? '检测中' : state === DetectState.timedOut ? '检测超时' : '检测异常';
  return (
    <div className="detect-hint">
      <ScaleText
        className={measuring ? 'detect-hint-first' : 'detect-hint-first detect-hint-fault'}
      >
        {first}
      </ScaleText>
      {measuring ? (
        <PulsingDots color={Colors.accent} label="检测中" />
      ) : (
        <ScaleText className="detect-hint-line">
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
      className={measuring ? `${MAIN_BUTTON} detect-outlined` : MAIN_BUTTON}
    >
      <ScaleText className="detect-main-text">{measuring ? '停止检测' : '重新检测'}</ScaleText>
    </StateButton>
  );
}

/** "开始检测": not debounced, it is shown only on the start screen. */
export function StartButton({ onPressed }: { onPressed: () => void }) {
  return (
    <StateButton onPressed={onPressed} className={MAIN_BUTTON}>
      <ScaleText className="detect-main-text">开始检测</ScaleText>
    </StateButton>
  );
}

/** The ring's centre: a heading, the reading and its unit. */
export function ringCentre(name: string, value: ReactNode, unit: string): ReactNode[] {
  return [
    <ScaleText key="name" className="detect-ring-small">
      {name}
    </ScaleText>,
    <ScaleText key="value" className="detect-ring-value">
      {value}
    </ScaleText>,
    <ScaleText key="unit" className="detect-ring-small">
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

const RIPPLE = 'rgba(71, 145, 255, 0.25)';

/** The ripple that stands for a measurement with nothing to draw. */
export function RippleArea({ width }: { width: CSSProperties['width'] }) {
  return (
    <div className="detect-ripple" style={{ width }}>
      <WaterRipple deepColor={RIPPLE} lightColor={RIPPLE} />
    </div>
  );
}

/** A guide's picture and its lines (a line break in `text` starts a new line). */
export function GuideHint({
  picture,
  top,
  textTop = 20,
  text,
}: {
  picture: ReactNode;
  top: number;
  textTop?: number | undefined;
  text: string;
}) {
  return (
    <div className="detect-guide" style={{ marginTop: top }}>
      {picture}
      <ScaleText textAlign="center" className="detect-guide-text" style={{ marginTop: textTop }}>
        {text}
      </ScaleText>
    </div>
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
    <div className={`${COLUMN} detect-fail`}>
      {loadAssetImage(image, { width: 180, height: 180 })}
      <ScaleText className="detect-fail-title">{title}</ScaleText>
      <ScaleText textAlign="center" className="detect-fail-text">
        {text}
      </ScaleText>
      <StateButton onPressed={tap} className={`${MAIN_BUTTON} detect-fail-button`}>
        <ScaleText className="detect-main-text">{buttonText}</ScaleText>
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

/** The class of a measuring view's column, from its guide or ring down to its button. */
export const COLUMN = 'detect-column';
/** The same column without side insets, for a view whose live area runs edge to edge. */
export const WIDE_COLUMN = 'detect-column detect-column-wide';
/** The class of the measuring pages' main button: its size, shared by the full check's steps. */
export const MAIN_BUTTON = 'detect-main-button';
