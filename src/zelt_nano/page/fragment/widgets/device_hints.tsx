/*
 * Picks and draws the banner that asks the user to sync a connected box. `hintKind` reduces the
 * box to one of three kinds, `look` maps the kind to texts and colours, and `DeviceHintBanner`
 * draws them with `HintIcon`. The banner knows nothing of connections or navigation: what a tap
 * does is up to the caller's `onTap`.
 */
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

export type HintKind = 'full' | 'notSync' | 'needSync';

/** Which banner a connected box with something to sync gets: a full box first. */
export function hintKind(box: BleDevice): HintKind {
  // The order sets the priority: a box that is full and also has counts to sync yields `full`, so
  // the warning about losing data wins.
  if (box.getIsFull()) return 'full';
  if (box.getNeedCountSync()) return 'notSync';
  // This is the remainder and is not tested for. A box with nothing to sync would get this banner
  // too, so callers decide beforehand whether a banner is due.
  return 'needSync';
}

interface HintLook {
  title: string;
  line: string;
  /**
   * Also used for the label in the white disc, so the text there matches the banner.
   */
  colour: string;
  /** Our drawing of the banner's background picture. */
  background: string;
  icon: 'full' | 'box' | 'ecg';
}

/**
 * The switch has no default. A kind added to `HintKind` without a case here leaves a path without
 * a return, which the strict compiler reports.
 */
function look(kind: HintKind): HintLook {
  switch (kind) {
    case 'full':
      return {
        title: '检测设备容量已满',
        line: '请立即同步数据以防止检测数据丢失',
        colour: '#FF2E2E',
        background: 'linear-gradient(90deg, #FF6B6B, #FF2E2E)',
        icon: 'full',
      };
    case 'notSync':
      return {
        title: '设备中有未同步的检测数据',
        line: '同步后即可查看检测详情',
        colour: '#FF9743',
        background: 'linear-gradient(90deg, #FFC26B, #FF9743)',
        icon: 'box',
      };
    case 'needSync':
      return {
        title: `您有未同步的${StringsText.allHeart}数据`,
        line: '同步后即可查看检测详情',
        colour: '#FF5013',
        background: 'linear-gradient(90deg, #FFB14A, #FF5013)',
        icon: 'ecg',
      };
  }
}

/**
 * `colour` reaches the box drawing only. The round icons have fixed fills, so `ecg` is #F39700
 * although its banner's colour is #FF5013.
 */
function HintIcon({ icon, colour }: { icon: HintLook['icon']; colour: string }) {
  if (icon === 'box') {
    // "notsync_box": a box with a small badge, our own drawing.
    return (
      <svg width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
        <rect x="8" y="14" width="34" height="26" rx="5" fill="#FFFFFF" />
        <rect x="14" y="20" width="22" height="8" rx="2" fill={colour} opacity="0.5" />
        <circle cx="40" cy="14" r="6" fill="#FFFFFF" stroke={colour} strokeWidth="2" />
      </svg>
    );
  }
  // `full` and `ecg` share this disc and differ in fill and glyph; the radius of 18 is half the
  // side of 36, which makes it a circle.
  return (
    <span
      style={{
        width: 36,
        height: 36,
        borderRadius: 18,
        background: icon === 'full' ? '#FF2E2E' : '#F39700',
        border: '2px solid #FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <QyxIcon codePoint={icon === 'full' ? 58992 : 58950} size={20} color="#FFFFFF" />
    </span>
  );
}

/** One device banner; a tap anywhere on it runs `onTap` (no debounce). */
export function DeviceHintBanner({ kind, onTap }: { kind: HintKind; onTap: () => void }) {
  const hint = look(kind);
  // The text column may shrink (`minWidth: 0`) while the disc on the right keeps its 44 pixels
  // (`flex: 'none'`). The disc's label breaks at its `\n` because `whiteSpace` is `pre`; with
  // normal white space the break would collapse into a space.
  return (
    <button
      type="button"
      data-device-hint={kind}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        height: 60,
        margin: '0 0 10px',
        padding: '0 10px 0 12px',
        border: 'none',
        borderRadius: 30,
        background: hint.background,
        cursor: 'pointer',
        textAlign: 'start',
        font: 'inherit',
      }}
    >
      <HintIcon icon={hint.icon} colour={hint.colour} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ScaleText style={{ fontSize: 15, fontWeight: 700, color: '#FFFFFF' }}>
          {hint.title}
        </ScaleText>
        <ScaleText style={{ fontSize: 12, color: '#FFFFFFCC' }}>{hint.line}</ScaleText>
      </span>
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <ScaleText
          textAlign="center"
          style={{ fontSize: 12, fontWeight: 700, color: hint.colour, whiteSpace: 'pre' }}
        >
          {'立即\n同步'}
        </ScaleText>
      </span>
    </button>
  );
}
