export * from './registry';
export * from './navigator';
export * from './overlays';
export { showToast, clearToasts, loadToasts } from './toast';
export { afterNextPaint, whenIdle } from './idle';
export {
  NavigatorView,
  OverlayHost,
  useRouteArgs,
  useRouteEntry,
  useIsTopPage,
  useBackGuard,
} from './NavigatorView';
export { errorText, networkFailureText, reportUncaught } from './failures';
export { restartOnNewBuild } from './chunks';
export { devLog } from './devLog';
