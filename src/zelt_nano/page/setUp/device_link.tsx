import { TitledPage } from '#/zelt_nano/common/titled_page';

/** The older device connection page. */
export function DeviceLink() {
  return <TitledPage title="设备连接" />;
}
