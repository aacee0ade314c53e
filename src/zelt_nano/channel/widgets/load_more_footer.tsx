import { useEffect, useRef, type ReactNode } from 'react';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Colors } from '#/zelt_nano/res/colors';

export interface LoadMoreFooterProps {
  text: string;
  spinning?: boolean;
  /** Called when the footer comes into view; null: reaching it loads nothing. */
  onReached: (() => void) | null;
  /** A tap on the footer (its failed state); null: taps do nothing. */
  onTap?: (() => void) | null;
  /** A new value watches again, so a footer still in view after a page loads the next one. */
  watchKey?: number;
  height?: number;
  trailing?: ReactNode;
}

const SPIN_CSS = '@keyframes load-more-spin{to{transform:rotate(360deg)}}';

export function Spinner() {
  return (
    <span
      style={{
        width: 14,
        height: 14,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '2px solid #E4E4E4',
        borderTopColor: Colors.grey,
        animation: 'load-more-spin 0.8s linear infinite',
      }}
    >
      <style href="load-more-spin" precedence="default">
        {SPIN_CSS}
      </style>
    </span>
  );
}

/** The footer of a paged list; scrolling it into view is the pull-up. */
export function LoadMoreFooter({
  text,
  spinning = false,
  onReached,
  onTap = null,
  watchKey = 0,
  height = 50,
  trailing,
}: LoadMoreFooterProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onReached);
  useEffect(() => {
    latest.current = onReached;
  });
  const enabled = onReached !== null;
  useEffect(() => {
    const target = ref.current;
    if (!enabled || !target) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current?.();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [enabled, watchKey]);
  return (
    <div
      ref={ref}
      data-footer={text}
      role={onTap ? 'button' : undefined}
      onClick={onTap ?? undefined}
      style={{
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {spinning && <Spinner />}
      <ScaleText style={{ fontSize: 12, color: Colors.grey }}>{text}</ScaleText>
      {trailing}
    </div>
  );
}
