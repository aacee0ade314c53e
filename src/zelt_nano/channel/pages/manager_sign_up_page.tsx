import { TitledPage } from '#/zelt_nano/common/titled_page';

/** The manager's phone and SMS-code log-in page. */
export function ManagerSignUpPage() {
  return <TitledPage title="渠道账户登录" />;
}
