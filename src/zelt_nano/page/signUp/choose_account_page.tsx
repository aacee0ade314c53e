import { TitledPage } from '#/zelt_nano/common/titled_page';

export interface ChooseAccountPageProps {
  query: { isSwitch: boolean; isTemporaryAccount?: boolean };
}

/** The chooser of the accounts stored on this phone; it closes with the chosen phone number. */
export function ChooseAccountPage({ query }: ChooseAccountPageProps) {
  return (
    <div
      data-page="ChooseAccountPage"
      data-is-switch={query.isSwitch}
      style={{ display: 'contents' }}
    >
      <TitledPage title="选择账户" />
    </div>
  );
}
