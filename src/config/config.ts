// Settings compiled in at build time (VITE_* variables). The defaults point at the local backend, which
// serves the app itself, so an unset address means "the origin this page came from".

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const here = typeof window !== 'undefined' ? window.location : undefined;
const port = here?.port ? `:${here.port}` : '';

export const config = {
  /** Backend origin without a trailing slash; the API lives under "/api", the documents under "/static". */
  apiBaseUrl: setting('VITE_API_BASE_URL', here?.origin ?? 'http://127.0.0.1:8080'),
  /** The messaging service's origin (the local backend hosts a stand-in). */
  imBaseUrl: setting('VITE_IM_BASE_URL', here?.origin ?? 'http://127.0.0.1:8080'),
  /**
   * Scheme of object addresses built from the two hosts below: HTTPS, unless the app itself was served
   * over plain HTTP (the local backend). A phone shell's own scheme ("capacitor:") is no object scheme.
   */
  objectScheme: setting('VITE_OBJECT_SCHEME', here?.protocol === 'http:' ? 'http' : 'https'),
  /** Public CDN host of uploaded objects, and the storage bucket host it falls back to. */
  cdnHost: setting('VITE_CDN_HOST', `localhost${port}`),
  objectStoreHost: setting('VITE_OBJECT_STORE_HOST', `127.0.0.1${port}`),
  /** Splash-ad ids: one pair for devices of the brand "huawei", one for all others. */
  adAppIdHuawei: setting('VITE_AD_APP_ID_HUAWEI', '5302417'),
  splashPositionIdHuawei: setting('VITE_SPLASH_POS_ID_HUAWEI', '104825937'),
  adAppIdOther: setting('VITE_AD_APP_ID', '5302416'),
  splashPositionIdOther: setting('VITE_SPLASH_POS_ID', '104825936'),
  /** One-click login business identifier (32 lower-case hex characters). */
  oneClickBusinessId: setting('VITE_ONE_CLICK_ID', 'a1b2c3d4e5f60718293a4b5c6d7e8f90'),
  /** The one account that is never shown a splash ad. */
  adFreeUid: setting('VITE_AD_FREE_UID', '37208251370'),
  supportMailAddress: setting('VITE_SUPPORT_MAIL', 'support@tavrel.app'),
  /** How long a backend request may take before it fails as a failed transfer, in milliseconds. */
  requestTimeoutMs: Number(setting('VITE_REQUEST_TIMEOUT_MS', '15000')) || 15000,
  /** Version name of this build, compared by the backend's version check. */
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
} as const;
