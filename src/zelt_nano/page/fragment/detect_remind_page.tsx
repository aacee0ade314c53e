import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';

const DetectRemindList = lazyPage(() =>
  import('#/zelt_nano/page/remind/detect_remind_list').then((m) => m.DetectRemindList),
);

/** The reminder tab of editions "01" and "03"; its code loads when the tab is first shown. */
export function DetectRemindPage({ fragmentKey }: { fragmentKey?: FragmentKey }) {
  return <DetectRemindList fragmentKey={fragmentKey} />;
}
