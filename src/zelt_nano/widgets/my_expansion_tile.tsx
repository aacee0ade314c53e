// Ours rather than antd-mobile's Collapse: that one always puts the header above the body, where
// a recipe card folds its details open above its header.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './my_expansion_tile.css';

/** How long the body takes to fold open or closed. */
export const EXPANSION_MS = 200;

/**
 * The open states of a page's tiles, by each tile's storage key; it lives as long as the page
 * that made it, so a tile built again (scrolled away and back) comes back as it was left.
 */
export class PageStorage {
  private readonly states = new Map<string, boolean>();

  read(key: string): boolean | undefined {
    return this.states.get(key);
  }

  write(key: string, open: boolean): void {
    this.states.set(key, open);
  }
}

export interface MyExpansionTileProps {
  title: ReactNode;
  /** Called after every tap with the new state (true: open). */
  onExpansionChanged: (open: boolean) => void;
  children: ReactNode;
  /** The section's background while open; none while closed. */
  backgroundColor?: string;
  initiallyExpanded?: boolean;
  /** Keep the body (hidden) while closed instead of dropping it. */
  maintainState?: boolean;
  /** True: the header above the body; false: below it. */
  headerFirst?: boolean;
  storage?: PageStorage;
  storageKey?: string;
}

/** A section whose header folds its body open and closed. */
export function MyExpansionTile({
  title,
  onExpansionChanged,
  children,
  backgroundColor,
  initiallyExpanded = false,
  maintainState = false,
  headerFirst = true,
  storage,
  storageKey,
}: MyExpansionTileProps) {
  const [open, setOpen] = useState(
    () => (storageKey !== undefined ? storage?.read(storageKey) : undefined) ?? initiallyExpanded,
  );
  // Closed and at rest: the body may be dropped.
  const [resting, setResting] = useState(!open);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const tap = () => {
    const next = !open;
    setOpen(next);
    clearTimeout(timer.current);
    if (next) setResting(false);
    else timer.current = setTimeout(() => setResting(true), EXPANSION_MS);
    if (storageKey !== undefined) storage?.write(storageKey, next);
    onExpansionChanged(next);
  };

  const closed = !open && resting;
  const header = (
    <button type="button" className="expansion-header" onClick={tap} aria-expanded={open}>
      {title}
    </button>
  );
  const body =
    closed && !maintainState ? null : (
      <div className="expansion-body" data-open={open ? '' : undefined} hidden={closed}>
        <div className="expansion-body-inner">{children}</div>
      </div>
    );
  return (
    <div
      className="expansion-tile"
      data-expanded={open ? '' : undefined}
      style={{ background: open && backgroundColor ? backgroundColor : undefined }}
    >
      {headerFirst ? header : body}
      {headerFirst ? body : header}
    </div>
  );
}
