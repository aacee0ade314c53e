import { TitledPage } from '#/zelt_nano/common/titled_page';

export interface UserSignUpPageProps {
  /** Put into the phone field at opening; empty for a new link. */
  userPhone: string;
}

/** The page that links a detection account to the manager by phone and SMS code. */
export function UserSignUpPage({ userPhone }: UserSignUpPageProps) {
  return (
    <div data-page="UserSignUpPage" data-user-phone={userPhone} style={{ display: 'contents' }}>
      <TitledPage title=" " />
    </div>
  );
}
