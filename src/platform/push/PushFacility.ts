/** A notification as the push channel delivers it. */
export interface PushNotification {
  id: string;
  title: string;
  body: string;
  /** JSON text for the tap handler. */
  ext: string;
  /** The peer of a one-to-one conversation the notification belongs to. */
  userId?: string;
  /** The group of a group conversation the notification belongs to. */
  groupId?: string;
}

export type PushClickHandler = (extText: string, userId?: string, groupId?: string) => unknown;

/** Where notifications come from; `onNotification` gives the function that stops listening. */
export interface NotificationSource {
  onNotification(listener: (notification: PushNotification) => void): () => void;
}

export interface PushFacility {
  /** Registers this device for push; `onClick` runs for every tapped notification from then on. */
  register(appKey: string, appId: number, onClick: PushClickHandler): Promise<void>;
}
