/*
 * Draws the sections of the full-check report from values that are already prepared, without
 * loading or keeping anything itself. The score band and the value cards take the shapes built by
 * report_sections, while the tongue, tea, food and acupoint parts take the entity's own types.
 * Deciding whether a section appears is mostly the caller's part, because reportView marks missing
 * parts with null, an empty list or an empty text. What is decided here is smaller: badges,
 * pictures and the diagnosis line are left out when they have nothing to show.
 */
import type { ReactNode } from 'react';
import type {
  AcupointInfo,
  FoodInfo,
  TeaInfo,
  TongueDetail,
} from '#/zelt_nano/entity/full_check_entity';
import { TongueSections, FeatureGrid } from '#/zelt_nano/page/tongue/widgets/tongue_sections';
import { Constants } from '#/zelt_nano/res/constants';
import { picturePath } from '#/zelt_nano/res/pictures';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { CircleProgressWidget } from '#/zelt_nano/widgets/arch_gauge';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import type { ScoreSection, ValueCard } from '../report_sections';
import { TonguePhoto } from './tongue_photo';
import { phoneTimeText } from '#/zelt_nano/utils/server_time';
import './report_widgets.css';

/** A section's heading: the two overlaid glyphs and the heading in bold. */
export function Heading({ title }: { title: string }) {
  return (
    <div className="report-heading">
      <span className="report-heading-glyphs">
        <QyxIcon codePoint={QyxIcons.explain} size={18} color="#4791FF" />
        <QyxIcon codePoint={QyxIcons.explainBack} size={18} color="rgba(71, 145, 255, 0.15)" />
      </span>
      <ScaleText className="report-heading-title">{title}</ScaleText>
    </div>
  );
}

/**
 * Heading and frame are drawn whatever the children are, so a caller with nothing to show has to
 * leave out the whole section. The title also serves as the data-section mark.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="report-section" data-section={title}>
      <Heading title={title} />
      {children}
    </section>
  );
}

/**
 * Takes a section that exists: reportView gives null for a score of 0 or a missing record, and the
 * caller has to handle that before drawing the band.
 */
export function ScoreBand({ score }: { score: ScoreSection }) {
  // Channel '01' puts the mascot before the description at 80 px, other channels after it at 64
  // px. The element is built once and placed in one of two slots below.
  const mascotLeft = Constants.MARK_CHANNEL === '01';
  const mascot = loadAssetImage('report_mascot', {
    width: mascotLeft ? 80 : 64,
    height: mascotLeft ? 80 : 64,
  });
  // The ring wants a fraction, so a score of 86 becomes 0.86 while the number inside stays 86. The
  // diagnosis is indented with eight non-breaking spaces because HTML would collapse ordinary ones
  // at the start of the text; an empty diagnosis draws no line.
  return (
    <div data-score={score.score}>
      <div className="report-band">
        {Constants.MARK_CHANNEL === '03' && (
          <div className="report-logo">{loadAssetImage('report_logo', { width: 80 })}</div>
        )}
        <CircleProgressWidget
          value={score.score / 100}
          progressColor="#FFFFFF"
          backgroundColor="rgba(238, 238, 238, 0.1)"
          strokeWidth={10}
          duration={800}
          child={
            <div className="report-ring">
              <ScaleText className="report-ring-label">综合评分</ScaleText>
              <ScaleText className="report-ring-score">{score.score}</ScaleText>
              <ScaleText className="report-ring-date">{score.date}</ScaleText>
            </div>
          }
        />
      </div>
      <div className="report-desc" style={{ backgroundImage: `url(${picturePath('report_bg')})` }}>
        {mascotLeft && mascot}
        <ScaleText className="report-desc-text">{score.desc}</ScaleText>
        {!mascotLeft && mascot}
      </div>
      {score.diagnose !== '' && (
        <ScaleText className="report-diagnose report-diagnose-text">
          {'\u00a0'.repeat(8) + score.diagnose}
        </ScaleText>
      )}
    </div>
  );
}

/**
 * The card name is the React key, so names must differ within one list, as the five from
 * valueCards do.
 */
export function ValueCards({ cards }: { cards: ValueCard[] }) {
  // Status 'none' belongs to a part the reply lacks. Such a card shows "--" without a badge, so
  // that missing data is not presented as an abnormal result.
  return (
    <div className="report-cards">
      {cards.map((card) => (
        <div
          key={card.name}
          className="report-card"
          data-card={card.name}
          data-status={card.status}
        >
          {card.status !== 'none' && (
            <span className="report-badge">{card.status === 'normal' ? '正常' : '异常'}</span>
          )}
          <ScaleText className="report-card-name">{card.name + card.unit}</ScaleText>
          <ScaleText className="report-card-value">{card.value}</ScaleText>
          <ScaleText className="report-card-range">{card.range}</ScaleText>
        </div>
      ))}
    </div>
  );
}

/**
 * Expects a record with a picture and an analysis; reportView passes null when either is empty.
 * The same record feeds the feature grid and the sections below it, and enlarging the photo is
 * left to the caller through onPicture.
 */
export function TongueCard({ tongue, onPicture }: { tongue: TongueDetail; onPicture: () => void }) {
  return (
    <div className="report-tongue">
      <div className="report-tongue-top">
        <TonguePhoto url={tongue.tonguePic} onPress={onPicture} />
        <div className="report-tongue-meta">
          <ScaleText className="report-tongue-time">{`上传时间：${phoneTimeText(tongue.checkTime)}`}</ScaleText>
          <ScaleText className="report-tongue-note">舌象可能受拍摄光线及角度等因素的影响</ScaleText>
        </div>
      </div>
      <div className="full-divider" />
      <FeatureGrid record={tongue} />
      <div className="report-analysis">
        <div
          className="report-analysis-banner"
          style={{ backgroundImage: `url(${picturePath('report_dialog_bg')})` }}
        >
          <ScaleText className="report-analysis-title">
            {`当前舌象显示：${tongue.tongueAnalysis}`}
          </ScaleText>
        </div>
        <TongueSections record={tongue} />
      </div>
    </div>
  );
}

/**
 * The common row behind teas and foods. Callers map their own type to these plain items, so the
 * markup needs to know neither.
 */
function Strip({
  items,
}: {
  /**
   * An undefined badge draws no badge element, which is how the tea cards go without one. The key
   * must be unique in the strip; the name need not be.
   */
  items: { key: string; pic: string; name: string; desc: string; badge?: string }[];
}) {
  // An empty picture address draws no img, since an empty src is no usable address. The
  // surrounding span stays, so the card keeps its place for the picture.
  return (
    <div className="report-strip">
      {items.map((item) => (
        <div key={item.key} className="report-strip-card" data-item={item.name}>
          <span className="report-strip-pic">
            {item.pic !== '' && <img src={item.pic} alt="" />}
            {item.badge !== undefined && <span className="report-strip-badge">{item.badge}</span>}
          </span>
          <ScaleText className="report-strip-name">{item.name}</ScaleText>
          <ScaleText className="report-strip-desc">{item.desc}</ScaleText>
        </div>
      ))}
    </div>
  );
}

/**
 * The position serves as key, so two teas with the same name do not collide. That suits cards that
 * hold no state of their own.
 */
export function TeaStrip({ teas }: { teas: TeaInfo[] }) {
  return (
    <Strip items={teas.map((t, i) => ({ key: `${i}`, pic: t.pic, name: t.name, desc: t.desc }))} />
  );
}

/**
 * Same strip as the teas, with the food's quality as the badge on its picture.
 */
export function FoodStrip({ foods }: { foods: FoodInfo[] }) {
  return (
    <Strip
      items={foods.map((f, i) => ({
        key: `${i}`,
        pic: f.pic,
        name: f.name,
        desc: f.desc,
        badge: f.foodQuality,
      }))}
    />
  );
}

/**
 * Keys are positions here too, so a point listed twice is drawn twice. The order is that of the
 * list, which matches the order of names in the massage sentence made from the same points.
 */
export function Acupoints({ points }: { points: AcupointInfo[] }) {
  return (
    <div className="report-acupoints">
      {points.map((p, i) => (
        <div key={i} className="report-acupoint" data-acupoint={p.acupointName}>
          <span className="report-acupoint-pic">
            {p.acupointPic !== '' && <img src={p.acupointPic} alt="" />}
          </span>
          <div className="report-acupoint-body">
            <ScaleText className="report-acupoint-name">{p.acupointName}</ScaleText>
            <ScaleText className="report-acupoint-position">{p.acupointPosition}</ScaleText>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * An empty text still draws its box. Missing food or sport advice arrives as '', so the caller
 * checks for that before using this.
 */
export function PlainText({ text }: { text: string }) {
  return (
    <div className="report-text">
      <ScaleText className="report-text-body">{text}</ScaleText>
    </div>
  );
}
