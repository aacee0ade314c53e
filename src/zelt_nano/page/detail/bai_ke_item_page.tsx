import { useState, type CSSProperties } from 'react';
import type { MeasureEntity, ReferenceTable } from '#/zelt_nano/entity/entity';
import type { FunctionItem } from '#/zelt_nano/entity/function_item';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { referenceTableHeight, scaleRows, type ScaleCell, type ScaleRow } from './level_scale';

export const REFERENCES = '参考文献：《内科学》《诊断学》';

const UNSELECTED_BAR = '#EEEEEE';
const HAIRLINE = '0.5px solid rgba(0, 0, 0, 0.26)';
const MUTED = 'rgba(0, 0, 0, 0.45)';
const GREY = '#999999';
const BAR_RADIUS = 3;
const MARKER_HEIGHT = 20;
const MARKER_WIDTH = 36;
const EXPAND_MS = 200;

/** The level marker: a balloon pointing down at the bar, the value written on it. */
function Marker({ color, text, shown }: { color: string; text: string; shown: boolean }) {
  return (
    <svg
      data-marker={shown ? 'shown' : 'hidden'}
      width={MARKER_WIDTH}
      height={MARKER_HEIGHT}
      viewBox={`0 0 ${MARKER_WIDTH} ${MARKER_HEIGHT}`}
      aria-hidden={!shown}
      // Hidden markers keep their room, so every bar of the row sits at the same height.
      style={{ display: 'block', flex: 'none', opacity: shown ? 1 : 0 }}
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

function Cell({
  cell,
  valueText,
  first,
  last,
}: {
  cell: ScaleCell;
  valueText: string;
  first: boolean;
  last: boolean;
}) {
  const left = first ? BAR_RADIUS : 0;
  const right = last ? BAR_RADIUS : 0;
  return (
    <div
      data-segment={cell.title}
      data-selected={cell.selected ? '' : undefined}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        marginRight: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Marker color={cell.color} text={valueText} shown={cell.selected} />
      <div
        data-bar=""
        style={{
          alignSelf: 'stretch',
          height: 5,
          marginTop: 2,
          background: cell.selected ? cell.color : UNSELECTED_BAR,
          borderRadius: `${left}px ${right}px ${right}px ${left}px`,
        }}
      />
      <ScaleText
        style={{
          marginTop: 5,
          fontSize: 11,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: cell.selected ? '#000000' : 'rgba(0, 0, 0, 0.38)',
        }}
      >
        {cell.title}
      </ScaleText>
      {/* The range line keeps its height in every cell; the text itself may run over the
          neighbouring cells without widening its own. */}
      <div style={{ position: 'relative', alignSelf: 'stretch', height: 16 }}>
        {cell.selected ? (
          <ScaleText
            style={{
              position: 'absolute',
              top: 1,
              left: '50%',
              transform: 'translateX(-50%)',
              whiteSpace: 'nowrap',
              fontSize: 12,
              color: '#000000',
            }}
          >
            {cell.range}
          </ScaleText>
        ) : null}
      </div>
    </div>
  );
}

function Scale({ row }: { row: ScaleRow }) {
  return (
    <div data-scale={row.caption} style={{ marginBottom: 10 }}>
      <ScaleText style={{ fontSize: 14, fontWeight: 700, color: '#222222', marginBottom: 6 }}>
        {row.caption}
      </ScaleText>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {row.cells.map((cell, j) => (
          <Cell
            key={j}
            cell={cell}
            valueText={row.valueText}
            first={j === 0}
            last={j === row.cells.length - 1}
          />
        ))}
      </div>
    </div>
  );
}

const centred: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

function LevelTable({ table, unit }: { table: ReferenceTable; unit: string }) {
  return (
    <div
      data-reference-table=""
      style={{
        display: 'flex',
        boxSizing: 'border-box',
        height: referenceTableHeight(table),
        border: HAIRLINE,
        borderRadius: 4,
        overflow: 'hidden',
      }}
    >
      <div style={{ width: 60, flex: 'none', display: 'flex', flexDirection: 'column' }}>
        {table.title.map((caption, i) => (
          <div key={i} style={{ ...centred, borderTop: i === 0 ? undefined : HAIRLINE }}>
            <ScaleText style={{ fontSize: 13, fontWeight: 700, color: '#222222' }}>
              {caption}
            </ScaleText>
            <ScaleText style={{ fontSize: 10, color: MUTED }}>{unit}</ScaleText>
          </div>
        ))}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {table.content.map((segments, i) => (
          <div
            key={i}
            data-table-row=""
            style={{ flex: '1 1 0', display: 'flex', borderTop: i === 0 ? undefined : HAIRLINE }}
          >
            {segments.map((segment, j) => (
              <div
                key={j}
                style={{
                  flex: '1 1 0',
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  borderLeft: '1px solid rgba(0, 0, 0, 0.26)',
                }}
              >
                <div style={centred}>
                  <ScaleText style={{ fontSize: 12, color: '#222222' }}>{segment.title}</ScaleText>
                </div>
                <div style={{ borderTop: HAIRLINE }} />
                <div style={centred}>
                  <ScaleText style={{ fontSize: 11, color: MUTED }}>{segment.value}</ScaleText>
                </div>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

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
  const rows = scaleRows(record, tile);
  const table = record.getTableContent(tile);
  const text = record.getContentText(tile) ?? '';
  const toggle = () => {
    setExpanded(!expanded);
    callback();
  };
  return (
    <section data-item={tile.name} style={{ padding: '0 15px' }}>
      <ScaleText
        style={{ fontSize: 15, fontWeight: 700, color: '#666666', padding: '15px 0 10px' }}
      >
        {`${tile.name}数据解读`}
      </ScaleText>
      <div style={{ background: '#FFFFFF', borderRadius: 8, padding: '15px 15px 0' }}>
        {rows.map((row, i) => (
          <Scale key={i} row={row} />
        ))}
        <div style={{ height: 0, borderTop: '0.5px solid #E4E4E4' }} />
        {/* The part opens above its header row; its content stays mounted while closed. */}
        <div
          data-encyclopedia=""
          aria-hidden={!expanded}
          style={{
            display: 'grid',
            gridTemplateRows: expanded ? '1fr' : '0fr',
            transition: `grid-template-rows ${EXPAND_MS}ms ease`,
          }}
        >
          <div style={{ overflow: 'hidden', minHeight: 0 }}>
            <div style={{ paddingTop: 15 }}>
              {table ? <LevelTable table={table} unit={tile.unit} /> : null}
              <div style={{ height: 15 }} />
              <ScaleText lineHeight={1.35} style={{ fontSize: 12, color: GREY }}>
                {text}
              </ScaleText>
              <ScaleText style={{ fontSize: 10, color: GREY, marginTop: 6, textAlign: 'left' }}>
                {REFERENCES}
              </ScaleText>
            </div>
          </div>
        </div>
        <button
          type="button"
          aria-expanded={expanded}
          onClick={toggle}
          style={{
            width: '100%',
            height: 45,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            font: 'inherit',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <ScaleText style={{ fontSize: 14, color: '#666666' }}>{`${tile.name}百科`}</ScaleText>
          <span
            data-arrow={expanded ? 'up' : 'down'}
            style={{
              display: 'inline-flex',
              // The chevron points left; a quarter turn either way points it up or down.
              transform: `rotate(${expanded ? 90 : -90}deg)`,
              transition: `transform ${EXPAND_MS}ms ease`,
            }}
          >
            <QyxIcon codePoint={QyxIcons.chevron} size={14} color="#999999" />
          </span>
        </button>
      </div>
    </section>
  );
}
