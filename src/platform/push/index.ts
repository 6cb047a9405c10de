export type { NotificationSource, PushClickHandler, PushFacility, PushNotification } from './PushFacility';
export { BannerPushFacility } from './BannerPushFacility';
export { PushBanner } from './PushBanner';
export { pushFacility } from './webPush';
