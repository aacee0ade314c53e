export { Navigator, Route } from './navigator';
export { RouteObserver, DialogFlagObserver } from './route_observer';
export {
  rootNavigator,
  routeObserver,
  showDialog,
  showBottomSheet,
  back,
  isDialogOnTop,
  DIALOG_BARRIER,
  type DialogOptions,
} from './root';
export {
  RouteContext,
  useNavigator,
  useRoute,
  useWillPop,
  useRouteAware,
  useDidPopNext,
  type RouteScope,
} from './context';
export { NavigatorView } from './view';
export {
  bindBackKey,
  installBackKey,
  replaceBackKey,
  exitApplication,
  type BackKeyBinding,
} from './back_key';
export type * from './types';
