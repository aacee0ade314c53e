import { useEffect, useRef, type CSSProperties } from 'react';
import { Colors } from '#/zelt_nano/res/colors';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Spinner } from '#/zelt_nano/widgets/spinner';
import './load_more_footer.css';

export interface LoadMoreFooterProps {
  text: string;
  spinning?: boolean;
  /** Called when the footer comes into view (the pull-up); null: reaching it loads nothing. */
  onReached: (() => void) | null;
  /** A tap on the footer (its failed state); null: taps do nothing. */
  onTap?: (() => void) | null;
  /** A new value watches again, so a footer still in view after a page loads the next one. */
  watchKey?: number;
  height?: number;
}

/** The footer of the channel's paged lists; scrolling it into view is the pull-up. */
export function LoadMoreFooter({
  text,
  spinning = false,
  onReached,
  onTap = null,
  watchKey = 0,
  height = 50,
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
      className={onTap ? 'load-more-footer load-more-footer--tap' : 'load-more-footer'}
      style={{ '--footer-height': `${height}px` } as CSSProperties}
    >
      {spinning && <Spinner head={Colors.grey} track="#E4E4E4" />}
      <ScaleText className="load-more-footer__text">{text}</ScaleText>
    </div>
  );
}
