import { TitledPage } from '#/zelt_nano/common/titled_page';
import { StringsText } from '#/zelt_nano/info/strings_text';

/** The four single-measurement pages. */
export function HeartDetectPage() {
  return <TitledPage title={`${StringsText.allHeart}检测`} />;
}

export function TempDetectPage() {
  return <TitledPage title="体温检测" />;
}

export function OxygenDetectPage() {
  return <TitledPage title="血氧检测" />;
}

export function PressureDetectPage() {
  return <TitledPage title="血压检测" />;
}
