import { TitledPage } from '#/zelt_nano/common/titled_page';

/** The channel manager's settings page. */
export function ManagerInfoPage() {
  return (
    <div data-page="ManagerInfoPage" style={{ display: 'contents' }}>
      <TitledPage title="渠道账户设置" />
    </div>
  );
}
