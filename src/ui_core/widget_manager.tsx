import type { ReactNode } from 'react';
import { DynamicPage } from './dynamic_page';
import { parseRoute, setRouteResolver, type ParsedRoute } from './route';

export { parseRoute, type ParsedRoute } from './route';

/** The application's route mapper: from a parsed route to its page, or nothing. */
export type WidgetMapper = (uri: ParsedRoute) => ReactNode | null;

/** Resolves route strings to pages: described pages itself, everything else through the mapper. */
export class WidgetManager {
  /** Set by the edition hook at start-up; resolving a named page before that is a bug. */
  static widgetMapper: WidgetMapper | undefined;
  /** The last "extend" query value seen in any route string; carried into later described pages. */
  static extendInfo: string | undefined;

  static getWidget(routeString: string): ReactNode | null {
    const uri = parseRoute(routeString);
    const extend = uri.query.get('extend');
    if (extend !== null) WidgetManager.extendInfo = extend;

    if (uri.scheme !== '') {
      if (uri.scheme === 'route' || uri.scheme === 'routes') {
        return <DynamicPage uri={uri} extend={WidgetManager.extendInfo} />;
      }
      if (uri.scheme !== 'zelt' && uri.scheme !== 'dialog') return null;
    }

    const mapper = WidgetManager.widgetMapper;
    if (!mapper) throw new Error('WidgetManager.widgetMapper is not set');
    return mapper(uri);
  }
}

setRouteResolver((routeString) => WidgetManager.getWidget(routeString));
