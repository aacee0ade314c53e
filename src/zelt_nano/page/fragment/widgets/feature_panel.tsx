/*
 * Draws a button for each entry of `FEATURES`, in that order, and reports a tap by handing the
 * feature itself to `onTap`. The feature's name serves as key, label and index into the glyph and
 * colour tables.
 */
import type { CSSProperties } from 'react';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { FEATURES, FEATURE_GLYPHS, type Feature } from '../home_rules';
import './feature_panel.css';

/**
 * Start and end colour of each disc. The `Record` type makes a feature without a pair a compile
 * error.
 */
const FEATURE_COLOURS: Readonly<Record<Feature, [string, string]>> = {
  全套检测: ['#7FB2FF', '#4A7BFF'],
  开始检测: ['#6EDCCB', '#2FB5A3'],
  舌象检测: ['#FFB48A', '#FF7E5F'],
  数据同步: ['#B59CFF', '#7C5CF5'],
};

/** The four round feature buttons of the home tab. */
export function FeaturePanel({ onTap }: { onTap: (feature: Feature) => void }) {
  return (
    <div className="feature-panel">
      {FEATURES.map((feature) => {
        const [from, to] = FEATURE_COLOURS[feature];
        // For 数据同步 this gives `linear-gradient(135deg, #B59CFF, #7C5CF5)`, running from top left
        // to bottom right.
        const disc: CSSProperties = { background: `linear-gradient(135deg, ${from}, ${to})` };
        return (
          <button
            key={feature}
            type="button"
            data-feature={feature}
            onClick={() => onTap(feature)}
            className="feature-panel__button"
          >
            <span className="feature-panel__disc" style={disc}>
              <QyxIcon codePoint={FEATURE_GLYPHS[feature]} size={26} color="#FFFFFF" />
            </span>
            <ScaleText className="feature-panel__label">{feature}</ScaleText>
          </button>
        );
      })}
    </div>
  );
}
