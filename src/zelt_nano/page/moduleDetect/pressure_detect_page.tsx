import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import './pressure_detect_page.css';
import type { Ble } from '#/ble/ble';
import { useBleState } from '#/ble/hooks';
import { back, rootNavigator, useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { Pressure } from '#/zelt_nano/entity/pressure';
import type { JsonValue } from '#/zelt_nano/http/result';
import { EntityDetailPage } from '#/zelt_nano/page/detail/entity_detail_page';
import { MyHomePage } from '#/zelt_nano/page/fragment/my_home_page';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alert, alertSingleReplace, isSelectDialog } from '#/zelt_nano/widgets/alert';
import {
  GradientCircularProgressIndicator,
  WaterRipple,
} from '#/zelt_nano/widgets/progress_indicators';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import {
  DetectState,
  PressureDetectController,
  type PressureDevice,
  type WakeLockControl,
} from './pressure_detect_controller';

/** The notice action's glyph of the icon font. */
const NOTICE_GLYPH = 58889;

const NOTICE_TITLE = '血压检测注意事项';
const NOTICE = [
  '1.\t检测前不宜剧烈运动，至少安静休息5分钟。',
  '2.\t检测时请正确佩戴袖带，佩戴者手臂不可有汗或潮湿，衣服不可夹进袖带，且袖带底部应位于手臂肘潮湿，衣服不可夹进袖带，且袖带底部应位于手臂肘窝上方1-2cm处，袖带中心应与心脏处于同一高度；',
  '3. 检测时要保持安静，放松身体，不要紧张激动。',
  '4. 同一个手臂尽量不要连续多次测量血压，若需多次检测，请至少间隔1分钟；',
  '5.\t检测中若想终止，可再次点击设备“血压”按键或APP中“停止检测”按钮放气，终止检测。',
].join('\n');

const CUFF_HINT = '请将血压袖带绑于左上臂，与心脏平齐';
const ORANGE = Colors.warning;
const TRACK_COLORS = ['#42A5F5', '#E3F2FD'] as const;
const ARC_COLORS = [Colors.accent, Colors.accent] as const;
const RIPPLE = 'rgba(71, 145, 255, 0.25)';

/**
 * The screen wake lock while a measurement may run: taken again when the page becomes visible,
 * since the browser drops it whenever the page is hidden.
 */
class ScreenWakeLock implements WakeLockControl {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;

  enable(): void {
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.visible);
    void this.acquire();
  }

  disable(): void {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.visible);
    const held = this.sentinel;
    this.sentinel = null;
    held?.release().catch(() => undefined);
  }

  private readonly visible = (): void => {
    if (document.visibilityState === 'visible' && this.wanted) void this.acquire();
  };

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      // Refused (hidden page, battery saver): the measurement runs all the same.
      console.warn('wake lock refused', error instanceof Error ? error.name : '');
    }
  }
}

/** Closes every loading overlay on the root stack, whoever opened it. */
function hideEveryLoading(): void {
  for (const route of rootNavigator.routes.filter((r) => r.kind === 'overlay')) {
    rootNavigator.removeRoute(route);
  }
}

export interface PressureDetectServices {
  device?: PressureDevice;
  ble?: Ble;
  upload?: (record: Pressure) => Promise<JsonValue>;
}

/** One blood-pressure measurement with the box's arm cuff. */
export function PressureDetectPage({ services = {} }: { services?: PressureDetectServices }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(
    () =>
      new PressureDetectController({
        device: services.device ?? bleDeviceState(),
        ...(services.upload ? { upload: services.upload } : {}),
        toast: MyToast,
        wakeLock: new ScreenWakeLock(),
        confirm: (title, content) =>
          new Promise<boolean>((resolve) => alert(title, content, resolve, { sortColor: true })),
        dialogs: { isOpen: isSelectDialog, closeTop: () => void back() },
        pages: {
          close: () => {
            if (!route || !navigator.removeRoute(route)) navigator.pop();
          },
          openDetail: (analysisId) =>
            void navigator.pushReplacement(() => (
              <EntityDetailPage
                typeName="血压"
                analysisId={analysisId}
                fireRefresh={true}
                fromList={false}
              />
            )),
        },
        hideLoading: hideEveryLoading,
        flags: MyHomePage,
      }),
  );
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useBleState(controller.bleHooks, services.ble);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // The system back key is never debounced, and never closes the page by itself.
  useWillPop(() => {
    controller.requestPop();
    return false;
  });
  const backTap = useDebounce(() => controller.requestPop());
  const noticeTap = useDebounce(() => void alertSingleReplace(NOTICE_TITLE, NOTICE));

  return (
    <div
      data-page="PressureDetectPage"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      {ToolBar.getDefaultAppBar('血压检测', {
        onPressed: backTap,
        actions: (
          <button type="button" aria-label="注意事项" onClick={noticeTap} style={iconButton}>
            <QyxIcon codePoint={NOTICE_GLYPH} size={22} color={Colors.text} />
          </button>
        ),
      })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <ShowBuilder controller={controller} />
      </div>
    </div>
  );
}

function ShowBuilder({ controller }: { controller: PressureDetectController }) {
  switch (controller.screen) {
    case 'disconnected':
      return (
        <FailStatus
          key="disconnected"
          image="bluetooth_disconnect_lan"
          title="蓝牙断开，检测中断"
          text="请检查设备及手机蓝牙，重新连接后再检测"
          buttonText="返回首页"
          onPressed={() => controller.panelButton()}
        />
      );
    case 'failedUpload':
      return (
        <FailStatus
          key="failed"
          image="failure"
          title="数据分析失败"
          text="网络异常，请检查网络设置"
          buttonText="重新分析"
          onPressed={() => controller.panelButton()}
        />
      );
    case 'start':
      return (
        <div style={column}>
          <CuffHint top={70} />
          <div style={{ flex: 1 }} />
          <StateButton onPressed={() => controller.start()} style={mainButton}>
            <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>开始检测</ScaleText>
          </StateButton>
        </div>
      );
    case 'measuring':
      return <MeasuringView controller={controller} />;
  }
}

function MeasuringView({ controller }: { controller: PressureDetectController }) {
  const state = controller.detectState;
  const measuring = state === DetectState.measuring;
  const tap = useDebounce(() => controller.measuringButton());
  return (
    <div style={column}>
      <CircleBuilder controller={controller} />
      <HintText state={state} />
      {measuring ? (
        <div style={{ width: 350, height: 180, overflow: 'hidden', marginTop: 10 }}>
          <WaterRipple deepColor={RIPPLE} lightColor={RIPPLE} />
        </div>
      ) : (
        <CuffHint top={10} small />
      )}
      <div style={{ flex: 1 }} />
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
    </div>
  );
}

/** The ring, redrawn every frame while its animation runs. */
function CircleBuilder({ controller }: { controller: PressureDetectController }) {
  const [value, setValue] = useState(() => controller.ringValue());
  const version = controller.getVersion();
  useEffect(() => {
    let frame = 0;
    const tick = () => {
      setValue(controller.ringValue());
      if (controller.ring.isAnimating()) frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [controller, version]);
  const centre: CSSProperties = { fontSize: 14, color: '#666666' };
  return (
    <GradientCircularProgressIndicator
      trackColors={TRACK_COLORS}
      arcColors={ARC_COLORS}
      value={value}
      centerChildren={[
        <ScaleText key="name" style={centre}>
          袖带压力
        </ScaleText>,
        <ScaleText
          key="value"
          style={{ fontSize: 36, fontWeight: 700, color: Colors.text, margin: '5px 0' }}
        >
          {controller.cuffText}
        </ScaleText>,
        <ScaleText key="unit" style={centre}>
          mmHg
        </ScaleText>,
      ]}
    />
  );
}

function HintText({ state }: { state: DetectState }) {
  const first =
    state === DetectState.measuring
      ? '检测中'
      : state === DetectState.timedOut
        ? '检测超时'
        : '检测异常';
  const colour = state === DetectState.measuring ? Colors.accent : ORANGE;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <ScaleText style={{ fontSize: 18, fontWeight: 500, color: colour }}>{first}</ScaleText>
      {state === DetectState.measuring ? (
        <span className="pressure-dots" aria-label="检测中" role="status">
          <i />
          <i />
          <i />
        </span>
      ) : (
        <ScaleText style={{ fontSize: 14, color: Colors.grey }}>
          {state === DetectState.timedOut ? '请检查设备是否正常' : '请按注意事项正确使用设备'}
        </ScaleText>
      )}
    </div>
  );
}

function CuffHint({ top, small = false }: { top: number; small?: boolean }) {
  const size = small ? 150 : 240;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: top }}>
      {loadAssetImage('blood_check', { format: 'svg', width: size, height: size })}
      <ScaleText style={{ fontSize: 15, color: Colors.text, marginTop: 20 }}>{CUFF_HINT}</ScaleText>
    </div>
  );
}

interface FailStatusProps {
  image: string;
  title: string;
  text: string;
  buttonText: string;
  onPressed: () => void;
}

function FailStatus({ image, title, text, buttonText, onPressed }: FailStatusProps) {
  const tap = useDebounce(onPressed);
  return (
    <div style={{ ...column, justifyContent: 'center', paddingBottom: 80 }}>
      {loadAssetImage(image, { format: 'svg', width: 180, height: 180 })}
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

const column: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '0 15px 40px',
};

const mainButton: CSSProperties = { width: 300, height: 44, flex: 'none' };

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
