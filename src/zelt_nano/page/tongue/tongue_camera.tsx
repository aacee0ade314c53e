import { TitledPage } from '#/zelt_nano/common/titled_page';

export interface TongueCameraProps {
  /** True for the first step of the full check, false for a single tongue analysis. */
  isFull: boolean;
}

function title(isFull: boolean): string {
  return isFull ? '全套检测-舌象检测' : '舌象检测';
}

/** The tongue camera page (Android). */
export function TongueCameraDetect({ isFull }: TongueCameraProps) {
  return <TitledPage title={title(isFull)} />;
}

/** The tongue camera page (iOS). */
export function iOSTongueCamera({ isFull }: TongueCameraProps) {
  return <TitledPage title={title(isFull)} />;
}
