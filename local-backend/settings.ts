// Settings of the stand-in backend. Every value can be changed from the environment; the defaults are
// the ones a developer uses on this machine and are printed at start where she needs them.

export interface Settings {
  /** The one SMS code every phone receives (nothing is really sent). */
  smsCode: string;
  /** How long a sent SMS code stays valid. */
  smsCodeLifetimeMs: number;
  /** Wrong tries after which a sent SMS code is void. */
  smsCodeMaxAttempts: number;
  /** The messaging service's app id, handed out with the user signature. */
  imAppId: number;
  /** The key the client registers for push with. */
  pushAppKey: string;
  /** The password of every seeded account that has a user name. */
  seedPassword: string;
  /** Public host of stored objects; unset means "localhost" on the port the request came in on. */
  cdnHost: string | undefined;
  /** Host of the storage bucket; unset means "127.0.0.1" on the port the request came in on. */
  objectStoreHost: string | undefined;
  /** The backend and messaging addresses the client was built with (VITE_API_BASE_URL, VITE_IM_BASE_URL), when not this server. */
  apiBaseUrl: string | undefined;
  imBaseUrl: string | undefined;
  /** Shortest time between two codes sent to one number. */
  smsResendMs: number;
  /** Codes sent to one number, and from one client address, within a day. */
  smsDailyPerNumber: number;
  smsDailyPerAddress: number;
  /** Wrong passwords in a row, per account and per client address, before each try must wait. */
  loginFailuresBeforeDelay: number;
  /** The wait after the first failure past that number; it doubles with each further one, up to the cap. */
  loginDelayBaseMs: number;
  loginDelayMaxMs: number;
  /** A session ends when unused this long (TAVREL_SESSION_IDLE_DAYS), and this long after sign-in at the latest (TAVREL_SESSION_MAX_DAYS). */
  sessionIdleMs: number;
  sessionMaxMs: number;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value !== '' ? value : undefined;
}

const dayMs = 24 * 60 * 60 * 1000;

/** A positive number of days from the environment, in milliseconds. */
function days(value: string | undefined, fallback: number): number {
  const n = Number(nonEmpty(value));
  return (Number.isFinite(n) && n > 0 ? n : fallback) * dayMs;
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const imAppId = Number(nonEmpty(env.TAVREL_IM_APP_ID) ?? '1400701357');
  return {
    smsCode: nonEmpty(env.TAVREL_SMS_CODE) ?? '123456',
    smsCodeLifetimeMs: 5 * 60 * 1000,
    smsCodeMaxAttempts: 5,
    imAppId: Number.isSafeInteger(imAppId) ? imAppId : 1400701357,
    pushAppKey: nonEmpty(env.TAVREL_PUSH_APP_KEY) ?? 'local-push-app-key',
    seedPassword: nonEmpty(env.TAVREL_SEED_PASSWORD) ?? 'island2024',
    cdnHost: nonEmpty(env.TAVREL_CDN_HOST),
    objectStoreHost: nonEmpty(env.TAVREL_OBJECT_STORE_HOST),
    apiBaseUrl: nonEmpty(env.VITE_API_BASE_URL),
    imBaseUrl: nonEmpty(env.VITE_IM_BASE_URL),
    smsResendMs: 60 * 1000,
    smsDailyPerNumber: 10,
    smsDailyPerAddress: 30,
    loginFailuresBeforeDelay: 3,
    loginDelayBaseMs: 2000,
    loginDelayMaxMs: 15 * 60 * 1000,
    sessionIdleMs: days(env.TAVREL_SESSION_IDLE_DAYS, 30),
    sessionMaxMs: days(env.TAVREL_SESSION_MAX_DAYS, 180),
    ...Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined)),
  };
}
