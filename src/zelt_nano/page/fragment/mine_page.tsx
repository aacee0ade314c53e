import { useState } from 'react';
import { useFragment, type FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { TabTitlePage } from '#/zelt_nano/page/fragment/tab_title_page';
import {
  UserRefresh,
  appRefreshDependencies,
  type RefreshCopy,
} from '#/zelt_nano/page/fragment/user_refresh';

function useMineRefresh(copy: RefreshCopy, fragmentKey: FragmentKey | undefined): void {
  const [refresh] = useState(
    () =>
      new UserRefresh(
        copy,
        appRefreshDependencies(() => homeFlags.isTemporaryAccount),
      ),
  );
  useFragment(fragmentKey, {
    init() {
      if (homeFlags.hasToken) void refresh.getUserInfo();
    },
  });
}

/** The mine tab of editions "01" and "02"; its rows come with the mine tab. */
export function MinePage({ fragmentKey }: { fragmentKey?: FragmentKey }) {
  useMineRefresh('mine', fragmentKey);
  return <TabTitlePage title="我的" />;
}

/** The partner mine tab of edition "03"; its rows come with the partner services. */
export function LumoMinePage({ fragmentKey }: { fragmentKey?: FragmentKey }) {
  useMineRefresh('lumoMine', fragmentKey);
  return <TabTitlePage title="我的" />;
}
