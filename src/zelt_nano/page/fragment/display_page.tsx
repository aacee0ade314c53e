import type { CSSProperties } from 'react';
import { useNavigator } from '#/platform/navigator';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { alert } from '#/zelt_nano/widgets/alert';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import './display_page.css';

const BLUE = Colors.accent;

const TILES: readonly { name: string; upper: string; lower: string; glyph: number }[] = [
  { name: '全套检测', upper: '#FCDBD4', lower: '#E79D90', glyph: 0xe673 },
  { name: '开始检测', upper: '#ADBAF6', lower: '#7188EF', glyph: 0xe62b },
  { name: '舌象检测', upper: '#A5DCD8', lower: '#65C3BD', glyph: 0xe624 },
  { name: '数据同步', upper: '#8ED5FB', lower: '#40B8F8', glyph: 0xe631 },
];
const CAPTIONS = ['最新检测数据', '心脑风险评估'] as const;
/** The bar draws the shell's own tab glyphs, so the preview looks like the home it stands for. */
const BAR: readonly { label: string; glyph: number }[] = [
  { label: '首页', glyph: QyxIcons.tabHome },
  { label: '检测提醒', glyph: QyxIcons.tabRemind },
  { label: '历史记录', glyph: QyxIcons.tabRecord },
  { label: '我的', glyph: QyxIcons.tabMine },
];

function featuresItem(tile: (typeof TILES)[number]) {
  return (
    <div key={tile.name} className="display-tile">
      <span
        className="display-tile-circle"
        style={{ '--display-upper': tile.upper, '--display-lower': tile.lower } as CSSProperties}
      >
        <QyxIcon codePoint={tile.glyph} size={32} color="#FFFFFF" />
      </span>
      <ScaleText className="display-tile-name">{tile.name}</ScaleText>
    </div>
  );
}

/**
 * The guest preview for a user who refused the agreements: a still picture of the home
 * screen. Every tap asks to accept the agreements; "同意" there closes the preview and shows
 * the agreement gate again.
 */
export function DisPlayPage() {
  const navigator = useNavigator();
  const tapAlert = () =>
    alert(
      '温馨提示',
      <ScaleText className="display-question">
        {`同意使用协议等文件后，方可使用${StringsText.allAppName}app`}
      </ScaleText>,
      (agreed) => {
        if (agreed) navigator.pop();
      },
      { cancelText: '拒绝', yesText: '同意' },
    );
  return (
    <div data-page="DisPlayPage" className="display-page">
      {ToolBar.getDefaultAppBar('', { backgroundColor: BLUE })}
      <div className="display-body">
        <div className="display-login">
          <ScaleText className="display-login-text">立即登录</ScaleText>
          <span className="display-login-arrow">
            <QyxIcon codePoint={QyxIcons.chevron} size={16} color="#FFFFFF" />
          </span>
        </div>
        <div className="display-features">{TILES.map(featuresItem)}</div>
        <div className="display-captions">
          {CAPTIONS.map((caption) => (
            <ScaleText key={caption} className="display-caption">
              {caption}
            </ScaleText>
          ))}
        </div>
        <div className="display-card">
          {loadAssetImage('default_device', { height: 80 })}
          <ScaleText className="display-card-name">Tessabox</ScaleText>
          <ScaleText className="display-card-hint">使用完整功能请先登录哦~</ScaleText>
          {/* The button sets its own margin on the element, so the space above it goes there too. */}
          <StateButton className="display-card-button" style={{ marginTop: 20 }}>
            <ScaleText className="display-card-button-text">立即登录</ScaleText>
          </StateButton>
        </div>
        {/* Receives every tap above the bar: nothing on the picture works. */}
        <button type="button" aria-label="预览" className="display-veil" onClick={tapAlert} />
      </div>
      <div className="display-bar" role="tablist">
        {BAR.map((item, i) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={i === 0}
            onClick={tapAlert}
            className="display-bar-item"
          >
            <QyxIcon codePoint={item.glyph} size={22} />
            <ScaleText className="display-bar-label">{item.label}</ScaleText>
          </button>
        ))}
      </div>
    </div>
  );
}
