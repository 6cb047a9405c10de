import { routeNames } from '../../config/routeNames';
import type { RouteDefinition } from '../../kit';
import { IdentityVerifyBinding } from './IdentityVerifyController';
import { IdentityVerifyPage } from './IdentityVerifyPage';
import { PasswordLoginBinding } from './PasswordLoginController';
import { PasswordLoginPage } from './PasswordLoginPage';
import { PhoneLoginBinding } from './PhoneLoginController';
import { PhoneLoginPage } from './PhoneLoginPage';
import { RegisterBinding } from './RegisterController';
import { RegisterPage } from './RegisterPage';

/** The sign-in routes, in the app's route order. */
export const accountRoutes: RouteDefinition[] = [
  { name: routeNames.register, page: () => <RegisterPage />, binding: RegisterBinding },
  { name: routeNames.phoneLogin, page: () => <PhoneLoginPage />, binding: PhoneLoginBinding },
  { name: routeNames.passwordLogin, page: () => <PasswordLoginPage />, binding: PasswordLoginBinding },
  { name: routeNames.identity, page: () => <IdentityVerifyPage />, binding: IdentityVerifyBinding },
];
