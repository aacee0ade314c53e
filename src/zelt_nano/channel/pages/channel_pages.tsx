import { lazyPage } from '#/zelt_nano/utils/lazy_page';

// The channel's pages beyond its home: each loads its code when first opened.

export const AccountSearchPage = lazyPage(() =>
  import('./account_search_page').then((m) => m.AccountSearchPage),
);

export const ManagerInfoPage = lazyPage(() =>
  import('./manager_info_page').then((m) => m.ManagerInfoPage),
);

export const ManageAccountPage = lazyPage(() =>
  import('./manage_account_page').then((m) => m.ManageAccountPage),
);

export const UserSignUpPage = lazyPage(() =>
  import('./user_sign_up_page').then((m) => m.UserSignUpPage),
);
