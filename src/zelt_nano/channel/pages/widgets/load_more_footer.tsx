import { useEffect, useRef } from 'react';
import { Colors } from '#/zelt_nano/res/colors';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Spinner } from '#/zelt_nano/widgets/spinner';
import type { FooterState } from '../manager_home_controller';
import './load_more_footer.css';

const FOOTER_TEXT: Record<FooterState, string> = {
  idle: '',
  loading: '加载中...',
  noMore: '没有更多记录了!',
};

/** The load-more footer of the list; scrolling it into view is the pull-up. */
export function LoadMoreFooter({
  footer,
  enabled,
  onLoad,
}: {
  footer: FooterState;
  enabled: boolean;
  onLoad: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoad);
  useEffect(() => {
    latest.current = onLoad;
  });
  useEffect(() => {
    const target = ref.current;
    if (!enabled || !target) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [enabled]);
  return (
    <div ref={ref} data-footer={footer} className="load-more-footer">
      {footer === 'loading' && <Spinner head={Colors.grey} track="#E4E4E4" />}
      <ScaleText className="load-more-footer__text">{FOOTER_TEXT[footer]}</ScaleText>
    </div>
  );
}
