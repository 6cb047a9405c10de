import { MailboxBinding } from '../pages/messages/MailboxController';

/**
 * Lazy registrations made before the first page, in this order; the first registration wins. The
 * controllers of pages that load by route (sign-in, the user form, the main page and its tabs, …) are
 * not imported here: that would pull their pages' code into the first chunk. Their routes' bindings
 * register them at every entry ("/main" registers the main shell and the tab controllers).
 */
export function InitialBinding(): void {
  MailboxBinding();
}
