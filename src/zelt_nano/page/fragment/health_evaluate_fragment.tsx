import { TabTitlePage } from '#/zelt_nano/page/fragment/tab_title_page';
import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';

/** The evaluation tab; its list comes with the health evaluation. */
export function HealthEvaluateFragment(_props: { fragmentKey?: FragmentKey }) {
  return <TabTitlePage title="健康评估" />;
}
