import { useEffect } from 'react';
import { TitledPage } from '#/zelt_nano/common/titled_page';
import { MyHomePage } from '#/zelt_nano/page/fragment/my_home_page';

/** The first step of the full check: the tongue photo. */
export function FullTongueDetectPage() {
  useEffect(() => {
    // A measurement is running: reminder pushes must not interrupt it.
    MyHomePage.jPushRemind = false;
  }, []);
  return (
    <div data-page="FullTongueDetectPage" style={{ display: 'contents' }}>
      <TitledPage title="全套检测" />
    </div>
  );
}
