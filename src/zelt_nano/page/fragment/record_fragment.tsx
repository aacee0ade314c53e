import { TabTitlePage } from '#/zelt_nano/page/fragment/tab_title_page';
import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';

/** The records tab; its date filter and module lists come with the records. */
export function RecordFragment(_props: { fragmentKey?: FragmentKey }) {
  return <TabTitlePage title="历史记录" />;
}
