import { useEffect } from 'react';
import { TitledPage } from '#/zelt_nano/common/titled_page';
import { homeFlags } from '#/zelt_nano/common/home_flags';

/** The first step of the full check: the tongue photo. */
export function FullTongueDetectPage() {
  useEffect(() => {
    // A measurement is running: reminder pushes must not interrupt it.
    homeFlags.jPushRemind = false;
  }, []);
  return (
    <div data-page="FullTongueDetectPage" style={{ display: 'contents' }}>
      <TitledPage title="全套检测" />
    </div>
  );
}
