import { isValidElement, type ReactElement } from 'react';
import { navigator, resetNavigator, resetRegistry, setHome, setRoutes, type RouteArgs } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { SessionStore } from '../../store/SessionStore';
import { route as identityRoute } from './IdentityVerifyPage';
import { route as passwordLoginRoute } from './PasswordLoginPage';
import { route as phoneLoginRoute } from './PhoneLoginPage';
import { route as registerRoute } from './RegisterPage';

// Test fixtures of the sign-in pages: the stubbed backend and a page stack with the sign-in routes, a
// stand-in main page and a stand-in couple binding page.

export {
  backendBase,
  envelope,
  stubBackend,
  type SentRequest,
  type StubAnswer,
  type StubRoutes,
} from '../../net/stubBackend';

/** The "data" of a login, complete and verified unless overridden. */
export function loginData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: 'token-7',
    uid: 7,
    nickname: '晚风',
    avatar: 'https://cdn.test/a.webp',
    identity: 1,
    usig: 'sig-7',
    relationship_status: 1,
    im_app_id: 1400,
    phone_number: '13800000007',
    ...overrides,
  };
}

/** A fresh page stack: a blank home page, the sign-in routes, a stand-in "/main" and couple binding page. */
export function openTestStack(): void {
  resetNavigator();
  resetRegistry();
  // The sign-in pages load on first use in the app; here they are at hand, so each step shows at once.
  setRoutes([
    { name: routeNames.register, ...registerRoute },
    { name: routeNames.phoneLogin, ...phoneLoginRoute },
    { name: routeNames.passwordLogin, ...passwordLoginRoute },
    { name: routeNames.identity, ...identityRoute },
    { name: routeNames.main, page: () => <div>main</div> },
    { name: routeNames.coupleBind, page: () => <div>couple bind</div> },
  ]);
  setHome(() => <div>home</div>);
}

export interface StackPage {
  name: string | null;
  args: RouteArgs;
  /** The page component's name, for pages without a route name. */
  component: string | null;
  props: Record<string, unknown>;
}

function describePage(entry: (typeof navigator.entries)[number]): StackPage {
  const element = entry.element as ReactElement<Record<string, unknown>> | null;
  const type = isValidElement(element) ? element.type : null;
  return {
    name: entry.name,
    args: entry.args,
    component: typeof type === 'function' ? type.name : null,
    props: isValidElement(element) ? element.props : {},
  };
}

/** The whole page stack, bottom first. */
export function pageStack(): StackPage[] {
  return navigator.entries.map(describePage);
}

export function topPage(): StackPage {
  const top = navigator.top;
  if (!top) throw new Error('the page stack is empty');
  return describePage(top);
}

const sessionKeys = [
  'phoneNumber',
  'uid',
  'userNickname',
  'userAvatar',
  'Authorization',
  'identity',
  'userSig',
  'relationshipStatus',
  'imAppId',
] as const;

/** The stored sign-in keys that hold a value. */
export function storedSession(): Record<string, string> {
  const stored: Record<string, string> = {};
  for (const key of sessionKeys) {
    const value = SessionStore.instance.get(key);
    if (value !== null) stored[key] = value;
  }
  return stored;
}
