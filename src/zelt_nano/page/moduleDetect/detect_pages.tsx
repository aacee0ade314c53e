import { TitledPage } from '#/zelt_nano/common/titled_page';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';

// The four single-measurement pages, as the route table opens them: each loads its code when
// first opened.

export function HeartDetectPage() {
  return <TitledPage title={`${StringsText.allHeart}检测`} />;
}

export function TempDetectPage() {
  return <TitledPage title="体温检测" />;
}

export function OxygenDetectPage() {
  return <TitledPage title="血氧检测" />;
}

export const PressureDetectPage = lazyPage(() =>
  import('./pressure_detect_page').then((m) => m.PressureDetectPage),
);
