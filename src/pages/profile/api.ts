import { UserFormData } from '../../models/UserFormData';
import { apiClient } from '../../net/ApiClient';
import { callEndpoint, dataObject } from '../../net/endpoint';

/** The profile form: the user's profile and the option lists. */
export function fetchUserForm(uid: string): Promise<UserFormData | null> {
  return callEndpoint(
    () => apiClient().apiGet('/user/form', { uid }),
    (data) => UserFormData.fromJson(data),
    { failurePrefix: '获取表单页面数据失败：', empty: null },
  );
}

export interface LookedUpPlace {
  province: string;
  city: string;
  district: string;
}

// Each name must be text; a place without one of them ends the location flow (the caller's catch).
function placeOf(data: unknown): LookedUpPlace | null {
  if (data === null || data === undefined) return null;
  const obj = dataObject(data);
  if (Object.keys(obj).length === 0) return null;
  const name = (key: string): string => {
    const value = obj[key];
    if (typeof value !== 'string') throw new Error(`"${key}": expected text`);
    return value;
  };
  return { province: name('province'), city: name('city'), district: name('district') };
}

/** The backend's place of a position; nothing on a refusal (its "msg" shown) or an empty answer. */
export function uploadLocation(
  uid: string,
  latitude: number,
  longitude: number,
): Promise<LookedUpPlace | null> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/location', {
        uid,
        latitude: doubleText(latitude),
        longitude: doubleText(longitude),
      }),
    placeOf,
    { failurePrefix: '', empty: null, toastFailure: false },
  );
}

/** A double in its shortest text that reads back as the same number; a whole number keeps ".0". */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
