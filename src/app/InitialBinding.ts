import { PasswordLoginBinding } from '../pages/account/PasswordLoginController';
import { RegisterBinding } from '../pages/account/RegisterController';
import { MailboxBinding } from '../pages/messages/MailboxController';
import { EditProfileBinding } from '../pages/profile/EditProfileController';
import { MainShellBinding } from './MainShellController';

/** Lazy registrations made before the first page, in this order; the first registration wins. */
export function InitialBinding(): void {
  RegisterBinding();
  PasswordLoginBinding();
  MainShellBinding();
  EditProfileBinding();
  MailboxBinding();
}
