import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';

/**
 * The records tab. Its code, with the chart library, loads when the tab is first shown, so
 * the first page does not carry it; the chart's code is asked for at the same moment rather
 * than once the tab's own code has run.
 */
export const RecordFragment = lazyPage<{ fragmentKey?: FragmentKey }>(() => {
  void import('#/zelt_nano/page/record/record_chart');
  return import('#/zelt_nano/page/record/record_tab').then((m) => m.RecordTab);
});
