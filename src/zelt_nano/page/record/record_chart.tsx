import { useEffect, useRef } from 'react';
import type { EChartsType } from 'echarts/core';
import { echarts } from './chart_components';
import type { RecordChartController } from '#/zelt_nano/page/record/record_chart_controller';
// The tooltip's colours.
import '#/zelt_nano/page/record/records.css';

/** How long a tapped point's tooltip stays. */
export const TOOLTIP_MS = 60_000;

/**
 * The trend chart: hands the controller's option to ECharts and reports the pans back. Older
 * pages are set into the same chart, which keeps the window the user left.
 */
export default function RecordChart({ controller }: { controller: RecordChartController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const chart: EChartsType = echarts.init(el, undefined, { renderer: 'canvas' });
    // The page and its journeys read how many points the chart holds and when it first drew.
    const draw = () => {
      chart.setOption(controller.option);
      el.dataset.points = String(controller.points.length);
    };
    chart.on('finished', () => {
      el.dataset.drawn = 'true';
    });
    draw();
    let tipTimer: ReturnType<typeof setTimeout> | undefined;
    chart.on('datazoom', () => {
      const zoom = (chart.getOption() as { dataZoom?: { startValue?: number }[] }).dataZoom;
      const start = zoom?.[0]?.startValue;
      if (typeof start === 'number') controller.panned(start);
    });
    chart.on('showTip', () => {
      clearTimeout(tipTimer);
      tipTimer = setTimeout(() => chart.dispatchAction({ type: 'hideTip' }), TOOLTIP_MS);
    });
    const unsubscribe = controller.subscribe(draw);
    // A resize lays the whole chart out again; the observer's first report is the size the
    // chart was just drawn at (the host has no padding: its client box is the chart's size).
    const resize = new ResizeObserver(() => {
      if (el.clientWidth === chart.getWidth() && el.clientHeight === chart.getHeight()) return;
      chart.resize();
    });
    resize.observe(el);
    return () => {
      clearTimeout(tipTimer);
      unsubscribe();
      resize.disconnect();
      chart.dispose();
    };
  }, [controller]);
  return <div ref={host} className="records-chart" data-chart={controller.module} />;
}
