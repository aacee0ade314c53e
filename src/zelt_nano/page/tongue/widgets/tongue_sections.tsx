/*
 * Renders a TongueDetail record as two independent blocks. TongueSections hands the record's texts
 * as children to Section, which supplies the shared heading and frame, and leaves the symptom part
 * out when illSymptom is an empty string. FeatureGrid instead walks the FEATURES table and reads
 * each value from the record by key. Nothing here holds state.
 */
import type { ReactNode } from 'react';
import type { TongueDetail } from '#/zelt_nano/entity/full_check_entity';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

/**
 * Both heading glyphs use one blue: #4791FF is rgb(71, 145, 255), and the second has it at 15%
 * opacity. The title also becomes the data-section value, so rewording it changes that attribute.
 */
function Section({
  title,
  mark,
  back,
  symptom = false,
  children,
}: {
  title: string;
  mark: number;
  back: number;
  /**
   * When true, appends a second class to the rule element; the leading space in that string keeps
   * the two names apart.
   */
  symptom?: boolean;
  children: ReactNode;
}) {
  return (
    <section className="tongue-section" data-section={title}>
      <div className="tongue-section-heading">
        <div className="tongue-section-glyphs">
          <QyxIcon codePoint={mark} size={18} color="#4791FF" />
          <QyxIcon codePoint={back} size={18} color="rgba(71, 145, 255, 0.15)" />
        </div>
        <ScaleText style={{ fontSize: 14, fontWeight: 700, color: '#222222', margin: '0 8px' }}>
          {title}
        </ScaleText>
      </div>
      <div className={`tongue-section-rule${symptom ? ' tongue-section-rule-symptom' : ''}`}>
        <div className="tongue-section-box">{children}</div>
      </div>
    </section>
  );
}

/** The three sections of the reading: explanation, relation to health, usual symptoms. */
export function TongueSections({ record }: { record: TongueDetail }) {
  // Both methods run before illSymptom is tested, so they must return normally for a record
  // without symptoms too.
  const chips = record.symptomChips();
  const opening = record.symptomOpening();
  return (
    <div className="tongue-sections">
      <Section title="舌象释义" mark={QyxIcons.explain} back={QyxIcons.explainBack}>
        <ScaleText style={{ fontSize: 14, color: '#222222' }} lineHeight={1.6}>
          {record.tongueDesc}
        </ScaleText>
      </Section>
      <Section title="与健康的相关性" mark={QyxIcons.relation} back={QyxIcons.relationBack}>
        <ScaleText style={{ fontSize: 14, color: '#222222' }} lineHeight={1.6}>
          {record.illDesc}
        </ScaleText>
      </Section>
      {record.illSymptom !== '' && (
        <Section title="通常伴随的症状" mark={QyxIcons.symptom} back={QyxIcons.symptomBack} symptom>
          {opening !== null && (
            <ScaleText style={{ fontSize: 14, color: '#222222', marginBottom: 10 }}>
              {opening}
            </ScaleText>
          )}
          <div className="tongue-chips">
            {chips.map((chip, i) => (
              <span key={`${i}-${chip}`} className="tongue-chip" data-chip="">
                {chip}
              </span>
            ))}
          </div>
        </Section>
      )}
    </div>
  );
}

/**
 * Screen order, row by row. The field names double as React keys, so none may repeat within a row.
 * A misspelt field fails to compile; a null or undefined value shows as empty text, while 0 shows
 * as "0".
 */
const FEATURES: readonly (readonly [string, keyof TongueDetail])[][] = [
  [
    ['舌色', 'tongueColorFeature'],
    ['齿痕', 'chiHenFeature'],
    ['点刺', 'dianCiFeature'],
  ],
  [
    ['裂纹', 'lieWenFeature'],
    ['苔质', 'tongueCoatFeature'],
    ['苔色', 'coatColorFeature'],
  ],
];

/** The six features in two rows of three. */
export function FeatureGrid({ record }: { record: TongueDetail }) {
  return (
    <div className="tongue-features">
      {FEATURES.map((row, r) => (
        <div key={r} className="tongue-feature-row">
          {row.map(([label, key]) => (
            <div key={key} className="tongue-feature" data-feature={label}>
              <ScaleText style={{ fontSize: 14, color: '#666666' }}>{label}</ScaleText>
              <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#222222', marginTop: 5 }}>
                {String(record[key] ?? '')}
              </ScaleText>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
