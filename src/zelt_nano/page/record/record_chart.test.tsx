/*
 * Mounts the trend chart in a host 345px wide and counts how often ECharts is told to resize,
 * first while the host keeps its size and then after it narrows. The spy goes onto the chart
 * instance once it is mounted, so it counts what the resize observer triggers from then on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EChartsType } from 'echarts/core';
import { fakeTransport } from '#/test_support/fake_transport';
import { mountEach } from '#/test_support/mount';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { echarts } from './chart_components';
import RecordChart from './record_chart';
import { RecordChartController } from './record_chart_controller';
import { RecordFilter } from './record_filter';

const { host, show } = mountEach('width: 345px;');

/**
 * Resolves after `n` animation frames, counting down one per callback. Resize observers report as
 * the browser renders, so the test has to let frames pass before it counts.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

/** The chart drawn from a reply of `n` pressures, with its resizes watched from now on. */
function drawn(n: number) {
  const T = new Date(2026, 11, 26, 9).getTime();
  const controller = new RecordChartController({
    module: 'pressure',
    filter: new RecordFilter(),
    firstReply: {
      checkNum: n,
      chartMaxNum: 140,
      chartMinNum: 70,
      chartList: Array.from({ length: n }, (_, i) => ({
        systolic: 120,
        diastolic: 80,
        analysisDate: String(T - i * 3600_000),
      })),
    },
    records: recordsApi(fakeTransport({})),
  });
  show(<RecordChart controller={controller} />);
  const el = host.querySelector<HTMLElement>('[data-chart]')!;
  const chart = echarts.getInstanceByDom(el) as EChartsType;
  // Each resize lays the whole chart out again: a change of size is worth one, the chart's
  // own first observation is not.
  const resize = vi.spyOn(chart, 'resize');
  return { el, chart, resize };
}

describe('the trend chart on screen', () => {
  it('draws once at its size; a change of size draws it again at the new size', async () => {
    const { el, chart, resize } = drawn(12);
    await frames(6);
    // The observer's first report finds the host still at the drawn size and returns early, hence
    // no resize.
    expect([resize.mock.calls.length, chart.getWidth()]).toEqual([0, 345]);

    host.style.width = '300px';
    await frames(6);
    // 300 differs from the chart's 345, so exactly one resize follows.
    expect([resize.mock.calls.length, chart.getWidth()]).toEqual([1, 300]);
    expect(el.dataset.points).toBe('12');
  });
});
