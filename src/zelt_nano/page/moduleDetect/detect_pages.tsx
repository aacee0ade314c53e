import { lazyPage } from '#/zelt_nano/utils/lazy_page';

// The four single-measurement pages, as the route table opens them: each loads its code when
// first opened.

export const HeartDetectPage = lazyPage(() =>
  import('./heart_detect_page').then((m) => m.HeartDetectPage),
);

export const TempDetectPage = lazyPage(() =>
  import('./temp_detect_page').then((m) => m.TempDetectPage),
);

export const OxygenDetectPage = lazyPage(() =>
  import('./oxygen_detect_page').then((m) => m.OxygenDetectPage),
);

export const PressureDetectPage = lazyPage(() =>
  import('./pressure_detect_page').then((m) => m.PressureDetectPage),
);
