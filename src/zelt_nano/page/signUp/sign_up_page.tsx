import { TitledPage } from '#/zelt_nano/common/titled_page';

/** The phone-number and SMS-code log-in page. */
export function SignUpPage() {
  return <TitledPage title="登录" />;
}
