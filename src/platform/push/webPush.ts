import { chatKit } from '../chatKit';
import { BannerPushFacility } from './BannerPushFacility';
import type { PushFacility } from './PushFacility';

/** The app's push facility: notifications from the messaging service, shown as in-app banners. */
export const pushFacility = new BannerPushFacility(chatKit) satisfies PushFacility;
