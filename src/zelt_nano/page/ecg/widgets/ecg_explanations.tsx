// The ECG detail's explanation cards: what each wave and interval says, opened one at a time.
import { Colors } from '#/zelt_nano/res/colors';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import '../ecg_detail_page.css';

/**
 * The order matters: QRS_TEXT takes the first three entries by index and the rest with slice(3).
 * An entry inserted among the first three would move the single line break to a different pair,
 * while one appended at the end simply becomes another paragraph.
 */
const QRS_PARAGRAPHS = [
  'QRS间期反映心室除极的电位变化，正常范围为60~100ms(0.06-0.10s)，一般不超过110ms(0.11s)。',
  'QRS间期延长（QRS波宽大）常见于心室肥大、心室内传导阻滞、室性早搏及预激综合征。QRS波群程序“M”形态，主要见于右束支传导阻滞；QRS波群的宽大畸形可见于室性早搏、室性逸搏、室内差异传导、阵发性室性心动过速等，R波变宽大且有切迹，主要见于左束支传导阻滞。',
  'QRS间期短缩（QRS波尖瘦）一般不常见，可能是由器质性心脏病、某些药物使用或电解质紊乱等导致。',
  'QRS波群高电压（QRS波群偏高），可见于健康人，亦可见于心室肥厚。QRS波群低电压（QRS波群偏低），可见于健康人或者肥胖者，亦可见于心肌炎、心包炎、扩张性心肌病、心肌缺血、肺气肿、心包积液等。',
  'QRS波群倒置，与P波方向一致，也可能是电极反了，建议交叉双手重新检测；QRS波群与P波方向不一致，可能是房室传导阻滞，R波是相反，可能是心脏转位。',
  'Q波宽度≥0.04s；Q波深度超过同导联R波深度的1/4，属于病理性Q波，提示可能是心肌梗死。',
  '若您无任何不适，但检测异常，建议您重新检测心电图，若您有胸闷、气短、心慌等不适，建议及时就诊。',
] as const;

// The second and third paragraphs belong together: one line break between them, an empty line
// between all others.
const QRS_TEXT = [
  QRS_PARAGRAPHS[0],
  `${QRS_PARAGRAPHS[1]}\n${QRS_PARAGRAPHS[2]}`,
  ...QRS_PARAGRAPHS.slice(3),
].join('\n\n');

export const EXPLANATIONS: readonly { title: string; text: string }[] = [
  {
    title: 'P波',
    text: 'p波，代表心房除极的电位变化，正常范围P波时限＜0.12s，电压＜0.25mV。P波增宽、或P波双峰，则可能存在左房肥大、二尖瓣狭窄或关闭不全。P波高尖，即p波电压＞0.25mv时，则可能存在肺心病、右房肥大、肺动脉瓣狭窄等。',
  },
  { title: 'QRS间期', text: QRS_TEXT },
  {
    title: 'ST段',
    text: '心室肌全部除极完成，复极尚未开始的一段时间。此时各部位的心室肌都处于除极状态，细胞之间并没有电位差。因此正常情况下ST段应处于等电位线上。当某部位的心肌出现缺血或坏死的表现，心室在除极完毕后仍存在电位差，此时表现为心电图上ST段发生偏移。',
  },
  {
    title: 'T波',
    text: 'T波代表心室快速复极时的电位变化。T波方向大多与QRS波群的主波方向一致。T波的振幅一般不应低于同导联R波的1/10。在QRS波群主波向上的导联中，T波低平或倒置，常见于心肌缺血、低血钾等。',
  },
  {
    title: 'QT间期',
    text: '代表了心室从除极到复极的时间。正常QT间期为0.44秒。由于QT间期受心率的影响，因此引入了矫正的QT间期（QTC）的概念。其中一种计算方法为QTc=QT/√RR。QT间期的延长往往与恶性心律失常的发生相关。',
  },
];

/**
 * Shown under the text of whichever card is open, so it has to hold for each entry of
 * EXPLANATIONS.
 */
const REFERENCE_NOTE = '参考文献《诊断学》';

/**
 * Keeps no state of its own: the caller passes open and changes it in onToggle. That one card at
 * most is open is therefore the caller's rule, and nothing here enforces it.
 */
export function ExplanationCard({
  title,
  text,
  open,
  onToggle,
}: {
  title: string;
  text: string;
  open: boolean;
  onToggle: () => void;
}) {
  // With open false the last expression yields false, which React renders as nothing, so a closed
  // card's body is absent from the DOM, not just hidden. The button's spoken name follows the
  // state: for P波 it is 展开P波 while closed and 收起P波 while open.
  return (
    <section className="ecg-detail-card" aria-label={title}>
      <div className="ecg-detail-card-head">
        <ScaleText className="ecg-detail-card-title">{title}</ScaleText>
        <button
          type="button"
          aria-label={open ? `收起${title}` : `展开${title}`}
          aria-expanded={open}
          onClick={onToggle}
          className="ecg-detail-card-toggle"
        >
          <QyxIcon codePoint={QyxIcons.chevron} size={16} color={Colors.grey} />
        </button>
      </div>
      {open && (
        <div className="ecg-detail-card-body">
          <ScaleText className="ecg-detail-card-text">{text}</ScaleText>
          <ScaleText className="ecg-detail-card-note">{REFERENCE_NOTE}</ScaleText>
        </div>
      )}
    </section>
  );
}
