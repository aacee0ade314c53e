import { WidgetManager } from '#/ui_core/widget_manager';
import { ZeltApp, getWidget, setHome } from '#/zelt_nano/app';
import { ManagerHome } from '#/zelt_nano/lazy_pages';
import { Constants } from '#/zelt_nano/res/constants';

/**
 * The root of the channel edition "02" for sales agents. The rest of its start (the device
 * state, the current user, the root routes) runs once the application's code is there.
 */
export class ZeltBApp extends ZeltApp {
  protected override init(): void {
    Constants.MARK_CHANNEL = '02';
    setHome(<ManagerHome startZelt={true} loginUp={false} />, ManagerHome);
    WidgetManager.widgetMapper = getWidget;
  }
}
