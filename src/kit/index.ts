export * from './registry';
export * from './navigator';
export * from './overlays';
export { showToast, clearToasts } from './toast';
export {
  NavigatorView,
  OverlayHost,
  useRouteArgs,
  useRouteEntry,
  useIsTopPage,
  useBackGuard,
} from './NavigatorView';
export { errorText, networkFailureText, reportUncaught } from './failures';
export { devLog } from './devLog';
