import { WidgetManager } from '#/ui_core/widget_manager';
import { ZeltApp, getWidget, setHome } from '#/zelt_nano/app';
import { MyHomePage } from '#/zelt_nano/lazy_pages';
import { Constants } from '#/zelt_nano/res/constants';

/**
 * The root of the home-user editions: "01" (the maker's own) and "03" (Lumo). The rest of its
 * start (the device state, the current user, the root routes) runs once the application's code
 * is there.
 */
export class ZeltCApp extends ZeltApp {
  constructor(private readonly edition: '01' | '03') {
    super();
  }

  protected override init(): void {
    Constants.MARK_CHANNEL = this.edition;
    setHome(<MyHomePage loginUp={false} />, MyHomePage);
    WidgetManager.widgetMapper = getWidget;
  }
}
