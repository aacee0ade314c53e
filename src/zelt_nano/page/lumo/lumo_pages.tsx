import { lazyPage } from '#/zelt_nano/utils/lazy_page';

// The partner services of edition "03", each loaded when it is first opened: the route table
// and the partner mine tab open the same pages.

export const AddIdCardPage = lazyPage(() =>
  import('./add_id_card_page').then((m) => m.AddIdCardPage),
);

export const HomeDoctorlistPage = lazyPage(() =>
  import('./home_doctorlist_page').then((m) => m.HomeDoctorlistPage),
);

export const SickRecordsPage = lazyPage(() =>
  import('./sick_records_page').then((m) => m.SickRecordsPage),
);

export const AddSickRecordPage = lazyPage(() =>
  import('./add_sick_record_page').then((m) => m.AddSickRecordPage),
);
