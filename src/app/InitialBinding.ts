import { MailboxBinding } from '../pages/messages/MailboxController';
import { EditProfileBinding } from '../pages/profile/EditProfileController';
import { MainShellBinding } from './MainShellController';

/** Lazy registrations made before the first page, in this order; the first registration wins. */
export function InitialBinding(): void {
  MainShellBinding();
  EditProfileBinding();
  MailboxBinding();
}
