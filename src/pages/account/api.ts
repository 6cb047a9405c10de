import { showToast } from '../../kit/toast';
import { apiClient, type JsonMap } from '../../net/ApiClient';
import { callEndpoint } from '../../net/endpoint';
import {
  asObject,
  ModelReadError,
  readBool,
  readIdText,
  readInt,
  readRequiredText,
  readStateText,
  readText,
  type JsonObject,
} from '../../models/read';
import { DeviceInfoService, type DeviceInfo } from '../../platform/DeviceInfoService';
import { saveIdentity, saveSession } from '../../store/SessionStore';

// The sign-in endpoints: SMS code, login, the name check of the registration page and the identity check.

function toastMessageOf(answer: JsonMap): void {
  if (typeof answer.msg === 'string' && answer.msg !== '') showToast(answer.msg);
}

/** Asks for an SMS code; true when the backend says it was sent. */
export function requestSmsCode(phone: string): Promise<boolean> {
  return callEndpoint(
    () => apiClient().apiPost('/verify', { phone_number: phone }),
    (data) => {
      const send = readBool(asObject(data, 'data'), 'send');
      if (send === null) throw new ModelReadError('"send": expected boolean, got nothing');
      return send;
    },
    { failurePrefix: '获取验证码失败：', empty: false },
  );
}

/** The session a login hands over, each value already in the form it is stored in. */
export interface LoginData {
  phone_number: string;
  uid: string;
  nickname: string;
  avatar: string;
  token: string;
  /** "0" not verified, "1" verified. */
  identity: string;
  usig: string;
  /** "0" none chosen, "1" single, "2" couple. */
  relationship_status: string;
  im_app_id: number;
}

function requiredText(obj: JsonObject, key: string): string {
  const value = readText(obj, key);
  if (value === null) throw new ModelReadError(`"${key}": expected text, got nothing`);
  return value;
}

function readLoginData(obj: JsonObject): LoginData {
  const imAppId = readInt(obj, 'im_app_id');
  if (imAppId === null) throw new ModelReadError('"im_app_id": expected integer, got nothing');
  return {
    phone_number: readIdText(obj, 'phone_number'),
    uid: readIdText(obj, 'uid'),
    nickname: requiredText(obj, 'nickname'),
    avatar: requiredText(obj, 'avatar'),
    token: readRequiredText(obj, 'token'),
    identity: readStateText(obj, 'identity', ['0', '1']),
    usig: requiredText(obj, 'usig'),
    relationship_status: readStateText(obj, 'relationship_status', ['0', '1', '2']),
    im_app_id: imAppId,
  };
}

function isEmptyData(data: unknown): boolean {
  if (data === null || data === undefined) return true;
  return typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length === 0;
}

function deviceIdOf(info: DeviceInfo): string {
  if (!('deviceId' in info)) return '';
  if (typeof info.deviceId !== 'string') throw new ModelReadError('"deviceId": expected text');
  return info.deviceId;
}

export interface SmsCredentials {
  phoneNumber?: string | null;
  verifyCode?: string | null;
}

/**
 * Signs in by SMS code (binding a name and password when they are given too) or by name and password,
 * and stores the new session. Every value of the answer is read before the first key is written, so a
 * bad answer leaves the previous session whole instead of mixing two accounts' keys.
 */
export async function login(
  password: string | null | undefined,
  username: string | null | undefined,
  { phoneNumber, verifyCode }: SmsCredentials = {},
): Promise<LoginData | null> {
  const info = await DeviceInfoService.instance().readDeviceInfo();
  const body: Record<string, string> = { device_id: deviceIdOf(info) };
  if (phoneNumber != null) body.phone_number = phoneNumber;
  if (verifyCode != null) body.verify_code = verifyCode;
  if (username != null) body.username = username;
  if (password != null) body.password = password;
  return callEndpoint(
    () => apiClient().apiPost('/login', body),
    (data, answer) => {
      if (isEmptyData(data)) {
        toastMessageOf(answer);
        return null;
      }
      const values = readLoginData(asObject(data, 'data'));
      saveSession({
        phoneNumber: values.phone_number,
        uid: values.uid,
        userNickname: values.nickname,
        userAvatar: values.avatar,
        token: values.token,
        identity: values.identity,
        userSig: values.usig,
        relationshipStatus: values.relationship_status,
        imAppId: values.im_app_id,
      });
      return values;
    },
    { failurePrefix: '登录失败：', empty: null, toastFailure: false },
  );
}

/** Whether an account name is still free; null when the backend refused to say. */
export function checkUsernameAvailable(name: string): Promise<boolean | null> {
  return callEndpoint(
    () => apiClient().apiGet('/register', { username: name }),
    (data) => (data === null || data === undefined ? null : readBool(asObject(data, 'data'), 'is_allowed')),
    { failurePrefix: '检查用户名失败：', empty: null },
  );
}

/** Sends the legal name and ID number; a passed check marks the stored session as verified. */
export function submitIdentityVerification(uid: string, name: string, idCard: string): Promise<boolean> {
  return callEndpoint(
    () => apiClient().apiPost('/identity', { uid, id_card: idCard, name }),
    (data, answer) => {
      const passed =
        data !== null && data !== undefined && readBool(asObject(data, 'data'), 'identity') === true;
      if (passed) {
        saveIdentity('1');
        return true;
      }
      toastMessageOf(answer);
      return false;
    },
    { failurePrefix: '身份认证失败：', empty: false },
  );
}
