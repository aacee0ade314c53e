import { useEffect, useState } from 'react';
import { Constants } from '#/zelt_nano/res/constants';
import { FragmentKey, useFragment } from '#/zelt_nano/page/fragment/fragment';
import { LastDataPage, type LastDataPageProps } from '#/zelt_nano/page/fragment/last_data_page';
import { MyHomePage } from '#/zelt_nano/page/fragment/my_home_page';
import { UserRefresh, appRefreshDependencies } from '#/zelt_nano/page/fragment/user_refresh';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

export interface HomePageProps {
  fragmentKey?: FragmentKey;
  /** Passed on to the latest-data list. */
  list?: Omit<LastDataPageProps, 'fragmentKey'>;
}

/**
 * The first tab: the user header, the device card and the feature buttons (the area above the
 * caption, which the device issue fills), then the latest-data list under "最新检测数据".
 */
export function HomePage({ fragmentKey, list }: HomePageProps) {
  const [listKey] = useState(() => new FragmentKey());
  const [refresh] = useState(
    () =>
      new UserRefresh(
        'home',
        appRefreshDependencies(() => MyHomePage.isTemporaryAccount),
      ),
  );
  useEffect(() => {
    // A switched-into account of the channel edition is always refreshed.
    if (Constants.MARK_CHANNEL === '02' || MyHomePage.hasToken) void refresh.getUserInfo();
  }, [refresh]);
  useFragment(fragmentKey, {
    init() {
      if (MyHomePage.hasToken) void refresh.getUserInfo();
      listKey.init();
    },
    recordData: () => listKey.recordData(),
  });
  return (
    <div
      data-tab-page="首页"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F5',
      }}
    >
      <div data-home-header="" style={{ flex: 'none', minHeight: 120 }} />
      <ScaleText style={{ margin: '10px 15px 0', fontSize: 16, fontWeight: 700, color: '#222222' }}>
        最新检测数据
      </ScaleText>
      <LastDataPage fragmentKey={listKey} {...list} />
    </div>
  );
}
