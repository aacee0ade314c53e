/*
 * Shows one record as a strip with time, device and tag over a tappable row of values. The record
 * itself supplies its tiles and their normal or abnormal state; the card only filters and styles
 * them. Whether it was a single measurement is decided once and drives the strip's class, the
 * tag's text and its colour together.
 */
import { FunctionType } from '#/zelt_nano/entity/function_item';
import { isSingleMeasurement } from '#/zelt_nano/page/detail/result_target';
import type { RecordRow } from '#/zelt_nano/page/record/module_page_controller';
import type { RecordModule } from '#/zelt_nano/page/record/module_info';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the device's local time and pads each part: five past eight and nine seconds gives
 * "08:05:09".
 */
function clock(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One record on the day's time line: when and with which box, and its values. */
export function RecordCard({
  module,
  row,
  onOpen,
}: {
  module: RecordModule;
  row: RecordRow;
  onOpen: () => void;
}) {
  // A double tap would otherwise call `onOpen` twice and open the record two times.
  const open = useDebounce(onOpen);
  const { record } = row;
  const single = isSingleMeasurement(record.checkId);
  // A record of the "full" module is the full check itself, so a tag telling single from full
  // would say nothing; it also keeps the plain strip.
  const tagged = module !== 'full';
  // Two types of entry that the record lists are left off the card. A new type shows up here
  // unless it is added to this filter.
  const tiles = record
    .getFunctions()
    .filter((t) => t.type !== FunctionType.detailOnly && t.type !== FunctionType.cell);
  const stripClass = tagged
    ? `records-card__strip records-card__strip--${single ? 'single' : 'full'}`
    : 'records-card__strip';
  // The tongue module differs in two places: the strip has no device line, and its tiles show the
  // name alone, because the reading is a text such as "淡红舌 薄白苔" with no value or unit. Elsewhere a
  // value that is not normal turns orange.
  return (
    <div className="records-card-line">
      <div className="records-card" data-record={record.analysisId ?? ''}>
        <div className={stripClass}>
          <span>{clock(record.analysisDate ?? 0)}</span>
          {module !== 'tongue' && <span>检测设备：{record.deviceSn ?? ''}</span>}
          {tagged && (
            <span className="records-card__tag" style={{ color: single ? '#4791FF' : '#EE745D' }}>
              {single ? '单项检测' : '全套检测'}
            </span>
          )}
        </div>
        <div className="records-card__row" role="button" onClick={open}>
          {tiles.map((tile, i) =>
            module === 'tongue' ? (
              <div key={i} className="records-card__tongue">
                {tile.name}
              </div>
            ) : (
              <div key={i} className="records-card__tile">
                <span className="records-card__name">{tile.name}</span>
                <span
                  className="records-card__value"
                  style={{ color: tile.isNormal ? '#222222' : '#FF8A44' }}
                >
                  {tile.value}
                </span>
                <span className="records-card__unit">{tile.unit}</span>
              </div>
            ),
          )}
          <span className="records-card__gap" />
          <span style={{ display: 'inline-flex', transform: 'rotate(180deg)' }}>
            <QyxIcon codePoint={QyxIcons.chevron} size={15} color="#999999" />
          </span>
        </div>
      </div>
    </div>
  );
}
