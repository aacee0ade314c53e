import { WidgetManager } from '#/ui_core/widget_manager';
import { ZeltApp, getWidget, setHome } from '#/zelt_nano/app';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { MyHomePage } from '#/zelt_nano/page/fragment/my_home_page';
import { Constants } from '#/zelt_nano/res/constants';
import { installRootRoutes } from '#/zelt_nano/root_routes';

/** The root of the home-user editions: "01" (the maker's own) and "03" (Lumo). */
export class ZeltCApp extends ZeltApp {
  constructor(private readonly edition: '01' | '03') {
    super();
  }

  protected override init(): void {
    Constants.MARK_CHANNEL = this.edition;
    setHome(<MyHomePage loginUp={false} />);
    installRootRoutes();
    WidgetManager.widgetMapper = getWidget;
    bleDeviceState();
    userInfoState();
  }
}
