import { TitledPage } from '#/zelt_nano/common/titled_page';

export interface AccountSearchPageProps {
  /** 0: a found account is switched into; 1: a found account can be unlinked. */
  range: 0 | 1;
}

/** The search of the manager's linked accounts. */
export function AccountSearchPage({ range }: AccountSearchPageProps) {
  return (
    <div data-page="AccountSearchPage" data-range={range} style={{ display: 'contents' }}>
      <TitledPage title="搜索当前关联的检测账户" />
    </div>
  );
}
