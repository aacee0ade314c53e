import type { Navigator } from '#/platform/navigator';
import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { decodeAhead } from '#/zelt_nano/utils/image_utils';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';

/**
 * The evaluation tab; its code loads when the tab is first shown or fetched ahead, and its
 * pictures are decoded with it, so that the tap that shows it does not parse them.
 */
export const HealthEvaluateFragment = lazyPage<{ fragmentKey?: FragmentKey }>(() =>
  import('#/zelt_nano/page/evaluate/evaluate_tab').then((m) => {
    void decodeAhead(m.EVALUATE_PICTURES);
    start = m.startEvaluateTab;
    return m.EvaluateTab;
  }),
);

let start: ((key: FragmentKey, navigator: Navigator) => void) | null = null;

/**
 * The tap that first opens the tab: with the tab's code there, its data is asked now rather
 * than when the shell gets to render it; without, the tab's first render asks it.
 */
export function openingEvaluateTab(key: FragmentKey, navigator: Navigator): void {
  start?.(key, navigator);
}
