import { TitledPage } from '#/zelt_nano/common/titled_page';

export interface AddUserInfoPageProps {
  userPhone: string;
}

/** Step 1 of the new-user steps (the sex), for a phone the server does not know yet. */
export function AddUserInfoPage({ userPhone }: AddUserInfoPageProps) {
  return (
    <div data-page="AddUserInfoPage" data-user-phone={userPhone} style={{ display: 'contents' }}>
      <TitledPage title="完善信息" />
    </div>
  );
}
