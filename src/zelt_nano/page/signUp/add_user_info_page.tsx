import { TitledPage } from '#/zelt_nano/common/titled_page';
import { Constants } from '#/zelt_nano/res/constants';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';

export interface AddUserInfoPageProps {
  userPhone: string;
}

/** The channel's registration of a user for the manager; its code loads when first opened. */
const ManagerRegisterPage = lazyPage(() =>
  import('./manager_register_page').then((m) => m.ManagerRegisterPage),
);

/** Step 1 of the new-user steps (the sex), for a phone the server does not know yet. */
export function AddUserInfoPage({ userPhone }: AddUserInfoPageProps) {
  return (
    <div data-page="AddUserInfoPage" data-user-phone={userPhone} style={{ display: 'contents' }}>
      {Constants.MARK_CHANNEL === '02' ? (
        <ManagerRegisterPage userPhone={userPhone} />
      ) : (
        <TitledPage title="完善信息" />
      )}
    </div>
  );
}
