import { documentHost } from '#/zelt_nano/res/deploy_settings';

/** Where a member continues once the ID card is bound: 1 the record upload, 0 the call-back. */
export type CardEntry = 0 | 1;

const statement = (path: string): string => `routes://${documentHost()}${path}`;

/** The three privacy statements of the member services, in the order the consent row names them. */
export const MEMBER_STATEMENTS = [
  {
    text: '《病历咨询服务隐私声明》',
    route: () =>
      statement('/2ndpages/qyxapp/lumo_user_case_privacy_policy?title=病历咨询服务隐私声明'),
  },
  {
    text: '《预约回电服务隐私声明》',
    route: () =>
      statement('/2ndpages/qyxapp/lumo_online_doctor_privacy_policy?title=预约回电服务隐私声明'),
  },
  {
    text: '《会员身份验证服务隐私声明》',
    route: () =>
      statement(
        '/2ndpages/qyxapp/lumo_collect_idcard_privacy_policy?title=会员身份验证服务隐私声明',
      ),
  },
] as const;

/** The first three characters, "****", then from the eighth on. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ' ';
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}
