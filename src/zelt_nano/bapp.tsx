import { WidgetManager } from '#/ui_core/widget_manager';
import { ZeltApp, getWidget, setHome } from '#/zelt_nano/app';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { ManagerHome } from '#/zelt_nano/channel/pages/manager_home';
import { Constants } from '#/zelt_nano/res/constants';
import { installRootRoutes } from '#/zelt_nano/root_routes';

/** The root of the channel edition "02" for sales agents. */
export class ZeltBApp extends ZeltApp {
  protected override init(): void {
    Constants.MARK_CHANNEL = '02';
    setHome(<ManagerHome startZelt={true} loginUp={false} />);
    installRootRoutes();
    WidgetManager.widgetMapper = getWidget;
    bleDeviceState();
    userInfoState();
  }
}
