/*
 * Holds the plain building blocks of the editor's cards: a white rounded card, a small caption,
 * and a row with its label on the left and its value on the right. They keep no state; what they
 * show and what a tap does come from their props.
 */
import type { ReactNode } from 'react';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';

/** One row of the editor's cards: label, value, and an arrow for rows that open something. */
export function OneRow({
  label,
  value,
  chosen = true,
  main = false,
  arrow = true,
  onTap,
}: {
  label: string;
  value: ReactNode;
  chosen?: boolean;
  main?: boolean;
  arrow?: boolean;
  /**
   * The handler alone makes the row a button with a pointer cursor. The arrow does not follow it:
   * a row without a handler still shows one unless `arrow` is false.
   */
  onTap?: () => void;
}) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-row={label}
      onClick={onTap}
      style={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        padding: '0 15px',
        borderBottom: '0.5px solid #EEEEEE',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span
        style={
          main ? { fontSize: 14, fontWeight: 700, color: '#222' } : { fontSize: 12, color: '#999' }
        }
      >
        {label}
      </span>
      <span
        style={{ flex: 1, textAlign: 'right', fontSize: 14, color: chosen ? '#222222' : '#999999' }}
      >
        {value}
      </span>
      {arrow ? (
        <span style={{ marginLeft: 6, display: 'inline-flex', transform: 'rotate(180deg)' }}>
          <QyxIcon codePoint={QyxIcons.chevron} size={15} color="#666666" />
        </span>
      ) : null}
    </div>
  );
}

export function Caption({ children }: { children: string }) {
  return <div style={{ padding: '15px 15px 8px', fontSize: 12, color: '#999' }}>{children}</div>;
}

export function Card({ children }: { children: ReactNode }) {
  // Hiding the overflow clips the square corners and bottom lines of the rows to the card's
  // rounded edge.
  return (
    <div style={{ margin: '0 15px', background: '#fff', borderRadius: 5, overflow: 'hidden' }}>
      {children}
    </div>
  );
}
