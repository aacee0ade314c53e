import { TabTitlePage } from '#/zelt_nano/page/fragment/tab_title_page';
import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';

/** The reminder tab of editions "01" and "03"; its list comes with the reminders. */
export function DetectRemindPage(_props: { fragmentKey?: FragmentKey }) {
  return <TabTitlePage title="检测提醒" />;
}
