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
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value !== '' ? value : undefined;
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
    ...Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined)),
  };
}
