import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';

/** The evaluation tab; its code loads when the tab is first shown. */
export const HealthEvaluateFragment = lazyPage<{ fragmentKey?: FragmentKey }>(() =>
  import('#/zelt_nano/page/evaluate/evaluate_tab').then((m) => m.EvaluateTab),
);
