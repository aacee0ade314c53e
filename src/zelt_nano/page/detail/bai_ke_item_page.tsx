/*
 * Renders one measured item of a record as a card: scale rows on top, then an encyclopedia part
 * that a button opens and closes. Data flows one way: the record and the tile go through
 * `scaleRows` and the record's own getters, and the results pass down as props to the rows, cells
 * and table. The open flag is the only state, and it lives in the page component. Colours and the
 * computed table height reach the stylesheet as CSS custom properties.
 */
import { useState, type CSSProperties } from 'react';
import type { MeasureEntity, ReferenceTable } from '#/zelt_nano/entity/entity';
import type { FunctionItem } from '#/zelt_nano/entity/function_item';
import { Colors } from '#/zelt_nano/res/colors';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { referenceTableHeight, scaleRows, type ScaleCell, type ScaleRow } from './level_scale';
import './bai_ke_item_page.css';

export const REFERENCES = '参考文献：《内科学》《诊断学》';

/**
 * The balloon's path is written in literal coordinates for a 36 by 20 box: the body takes y 0 to
 * 15 and the tip ends at x 18, y 20. Changing either constant alone resizes the box but not the
 * shape, so the path has to be redrawn with it.
 */
const MARKER_HEIGHT = 20;
const MARKER_WIDTH = 36;

/** The level marker: a balloon pointing down at the bar, the value written on it. */
function Marker({ color, text, shown }: { color: string; text: string; shown: boolean }) {
  // The balloon is also rendered for cells that are not selected, with empty text and hidden from
  // assistive technology. The text sits at y 7.5, the middle of the 15-high body rather than of
  // the whole drawing.
  return (
    <svg
      className="baike-marker"
      data-marker={shown ? 'shown' : 'hidden'}
      width={MARKER_WIDTH}
      height={MARKER_HEIGHT}
      viewBox={`0 0 ${MARKER_WIDTH} ${MARKER_HEIGHT}`}
      aria-hidden={!shown}
    >
      <path
        d="M3 0h30a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H22l-4 5-4-5H3a3 3 0 0 1-3-3V3a3 3 0 0 1 3-3Z"
        fill={color}
      />
      <text
        x={MARKER_WIDTH / 2}
        y={7.5}
        fill="#FFFFFF"
        fontSize={10}
        fontWeight={700}
        textAnchor="middle"
        dominantBaseline="central"
      >
        {shown ? text : ''}
      </text>
    </svg>
  );
}

/**
 * One level of a scale. Its colour is passed twice: to the marker as a fill, and to the stylesheet
 * as `--baike-level`, where the cast is needed because `CSSProperties` does not know custom
 * properties. The range wrapper is rendered even when the cell is not selected; only the text
 * inside it depends on the selection.
 */
function Cell({ cell, valueText }: { cell: ScaleCell; valueText: string }) {
  return (
    <div
      className="baike-cell"
      data-segment={cell.title}
      data-selected={cell.selected ? '' : undefined}
      style={{ '--baike-level': cell.color } as CSSProperties}
    >
      <Marker color={cell.color} text={valueText} shown={cell.selected} />
      <div className="baike-bar" data-bar="" />
      <ScaleText className="baike-cell-title">{cell.title}</ScaleText>
      <div className="baike-range">
        {cell.selected ? <ScaleText className="baike-range-text">{cell.range}</ScaleText> : null}
      </div>
    </div>
  );
}

/**
 * Passes the same value text to each cell; the cell's own `selected` flag decides whether its
 * marker writes it. Index keys are enough because the cells hold no state.
 */
function Scale({ row }: { row: ScaleRow }) {
  return (
    <div className="baike-scale" data-scale={row.caption}>
      <ScaleText className="baike-scale-caption">{row.caption}</ScaleText>
      <div className="baike-scale-row">
        {row.cells.map((cell, j) => (
          <Cell key={j} cell={cell} valueText={row.valueText} />
        ))}
      </div>
    </div>
  );
}

/**
 * The captions and the body are laid out separately: `table.title` gives the captions, each with
 * the tile's unit repeated under it, and `table.content` gives one row per entry, split into
 * segments of title, rule and value. The height is computed from the table's content, so a change
 * to the row layout must be matched in `referenceTableHeight`.
 */
function LevelTable({ table, unit }: { table: ReferenceTable; unit: string }) {
  return (
    <div
      className="baike-table"
      data-reference-table=""
      style={{ '--baike-table-height': `${referenceTableHeight(table)}px` } as CSSProperties}
    >
      <div className="baike-table-captions">
        {table.title.map((caption, i) => (
          <div key={i} className="baike-centred baike-table-caption">
            <ScaleText className="baike-table-caption-text">{caption}</ScaleText>
            <ScaleText className="baike-table-unit">{unit}</ScaleText>
          </div>
        ))}
      </div>
      <div className="baike-table-body">
        {table.content.map((segments, i) => (
          <div key={i} className="baike-table-row" data-table-row="">
            {segments.map((segment, j) => (
              <div key={j} className="baike-table-segment">
                <div className="baike-centred">
                  <ScaleText className="baike-segment-title">{segment.title}</ScaleText>
                </div>
                <div className="baike-table-rule" />
                <div className="baike-centred">
                  <ScaleText className="baike-segment-value">{segment.value}</ScaleText>
                </div>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The tile selects which item of the record is explained, so the two must belong together: the
 * scales, the table and the text are all looked up in the record by this tile.
 */
export interface BaiKeItemPageProps {
  tile: FunctionItem;
  record: MeasureEntity;
  /** Runs after every expand or collapse. */
  callback: () => void;
}

/**
 * The interpretation of one measured item: its level scales with the value pinned over its
 * level, and below them a collapsible encyclopedia part (reference table, text, references).
 * Everything shown comes from the record.
 */
export function BaiKeItemPage({ tile, record, callback }: BaiKeItemPageProps) {
  const [expanded, setExpanded] = useState(false);
  // The rows, table and text are derived again on each render and not kept in state, so a changed
  // record or tile shows without further work. A missing table leaves its place out, and a missing
  // text becomes an empty string.
  const rows = scaleRows(record, tile);
  const table = record.getTableContent(tile);
  const text = record.getContentText(tile) ?? '';
  // `setExpanded` only schedules the render, so the callback runs while the page still has its
  // previous layout; a caller that measures the page has to wait for the next render.
  const toggle = () => {
    setExpanded(!expanded);
    callback();
  };
  return (
    <section className="baike" data-item={tile.name}>
      <ScaleText className="baike-title">{`${tile.name}数据解读`}</ScaleText>
      <div className="baike-card">
        {rows.map((row, i) => (
          <Scale key={i} row={row} />
        ))}
        <div className="baike-divider" />
        {/* The part opens above its header row; its content stays mounted while closed. */}
        <div className="baike-encyclopedia" data-encyclopedia="" aria-hidden={!expanded}>
          <div className="baike-encyclopedia-clip">
            <div className="baike-encyclopedia-body">
              {table ? <LevelTable table={table} unit={tile.unit} /> : null}
              <div className="baike-gap" />
              <ScaleText className="baike-text">{text}</ScaleText>
              <ScaleText className="baike-references">{REFERENCES}</ScaleText>
            </div>
          </div>
        </div>
        <button type="button" className="baike-toggle" aria-expanded={expanded} onClick={toggle}>
          <ScaleText className="baike-toggle-text">{`${tile.name}百科`}</ScaleText>
          <span className="baike-arrow" data-arrow={expanded ? 'up' : 'down'}>
            <QyxIcon codePoint={QyxIcons.chevron} size={14} color={Colors.grey} />
          </span>
        </button>
      </div>
    </section>
  );
}
