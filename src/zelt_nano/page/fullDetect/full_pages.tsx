import type { JsonMap } from '#/zelt_nano/http/result';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';

// The full check's pages as the others open them: each loads its code when first opened, and
// the steps reach one another through here, never by a direct import.

export interface FullResultPageProps {
  analysisId: string;
  /** The record's own check; read only from the history. */
  checkId: string | null;
  /** True: the home shell reloads when the page closes. */
  fireRefresh: boolean;
  /** Opened from the records rather than from the running check. */
  fromHistory: boolean;
}

export interface FullStepResultPageProps extends FullResultPageProps {
  /** "血压", the heart module's name, "血氧" or "体温". */
  typeName: string;
}

export interface FullSetDetailPageProps {
  /** The report's id; read only without `data`. */
  analysisId: string;
  /** True: back returns to the opener; false: back starts the home page afresh. */
  backPops: boolean;
  /** The report as its opener fetched it. */
  data?: JsonMap | null;
}

/** Step 1: the full check's tip, its stepper and the way into the tongue camera. */
export const FullTongueDetectPage = lazyPage(() =>
  import('./full_tongue_detect_page').then((m) => m.FullTongueDetectPage),
);

export const FullTongueCheckResult = lazyPage<FullResultPageProps>(() =>
  import('./full_tongue_check_result').then((m) => m.FullTongueCheckResult),
);

export const FullEntityDetailPage = lazyPage<FullStepResultPageProps>(() =>
  import('./full_entity_detail_page').then((m) => m.FullEntityDetailPage),
);

export const FullSetDetailPage = lazyPage<FullSetDetailPageProps>(() =>
  import('./full_set_detail_page').then((m) => m.FullSetDetailPage),
);

// Steps 2 to 5: the single measuring pages in their full-check mode.

export const FullPressureDetectPage = lazyPage(() =>
  import('#/zelt_nano/page/moduleDetect/pressure_detect_page').then(
    (m) =>
      function FullPressureDetectPage() {
        return <m.PressureDetectPage full />;
      },
  ),
);

export const FullHeartDetectPage = lazyPage(() =>
  import('#/zelt_nano/page/moduleDetect/heart_detect_page').then(
    (m) =>
      function FullHeartDetectPage() {
        return <m.HeartDetectPage full />;
      },
  ),
);

export const FullOxygenDetectPage = lazyPage(() =>
  import('#/zelt_nano/page/moduleDetect/oxygen_detect_page').then(
    (m) =>
      function FullOxygenDetectPage() {
        return <m.OxygenDetectPage full />;
      },
  ),
);

export const FullTempDetectPage = lazyPage(() =>
  import('#/zelt_nano/page/moduleDetect/temp_detect_page').then(
    (m) =>
      function FullTempDetectPage() {
        return <m.TempDetectPage full />;
      },
  ),
);
