import { lazyPage } from '#/zelt_nano/utils/lazy_page';

// The settings pages and the emergency contacts, each a chunk of its own: none is on the first
// road of the application.

export const NewSetupPage = lazyPage(() => import('./new_setup_page').then((m) => m.NewSetupPage));

export const NotificationPage = lazyPage(() =>
  import('./notification_page').then((m) => m.NotificationPage),
);

export const VersionInfoPage = lazyPage(() =>
  import('./version_info_page').then((m) => m.VersionInfoPage),
);

export const PrivacySummaryListPage = lazyPage(() =>
  import('./privacy_pages').then((m) => m.PrivacySummaryListPage),
);

export const CollectPersonalListPage = lazyPage(() =>
  import('./privacy_pages').then((m) => m.CollectPersonalListPage),
);

export const ThirdPartyRecord = lazyPage(() =>
  import('./third_party_record').then((m) => m.ThirdPartyRecord),
);

export const EmergencyContact = lazyPage(() =>
  import('./emergency_contact_manage').then((m) => m.EmergencyContact),
);
