import { reportUncaught } from '../../kit/failures';
import { BannerPushFacility } from './BannerPushFacility';
import type { NotificationSource, PushFacility } from './PushFacility';

// The messaging service is the source, loaded when push first listens (after the messaging login): the
// banner is part of every start, the messaging layer only of signed-in ones.
const messagingSource: NotificationSource = {
  onNotification(listener) {
    let stop: (() => void) | null = null;
    let stopped = false;
    import('../chatKit').then(({ chatKit }) => {
      if (!stopped) stop = chatKit.onNotification(listener);
    }, reportUncaught);
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

/** The app's push facility: notifications from the messaging service, shown as in-app banners. */
export const pushFacility = new BannerPushFacility(messagingSource) satisfies PushFacility;
