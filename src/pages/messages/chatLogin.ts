import { errorText } from '../../kit/failures';
import type { ChatKit } from '../../platform/chatKit/ChatKit';
import { apiClient, signedInElsewhere } from '../../net/ApiClient';
import { callEndpoint } from '../../net/endpoint';
import { asObject, ModelReadError, readInt, readRequiredText, readText } from '../../models/read';
import { cssColour, type AppPalette } from '../../config/theme';
import { appPalette } from '../../ui/appPalette';

export interface ChatCredentials {
  readonly user_sig: string;
  readonly im_app_id: number;
  /** Null when the backend names no push key: messaging works without push. */
  readonly push_app_key: string | null;
}

function readChatCredentials(data: unknown): ChatCredentials {
  const obj = asObject(data, 'data');
  const appId = readInt(obj, 'im_app_id');
  if (appId === null) throw new ModelReadError('"im_app_id": expected integer, got nothing');
  const pushKey = readText(obj, 'push_app_key');
  return {
    user_sig: readRequiredText(obj, 'user_sig'),
    im_app_id: appId,
    push_app_key: pushKey === '' ? null : pushKey,
  };
}

/** The messaging credentials; null when the backend refused (its message is shown). */
export function fetchChatCredentials(uid: string): Promise<ChatCredentials | null> {
  return callEndpoint(() => apiClient().apiGet('/message/im', { uid }), readChatCredentials, {
    failurePrefix: '获取user sig失败：',
    empty: null,
  });
}

/** The chat screens in the app's colours; everything not named keeps the kit's stock value. */
export function chatThemeFrom(palette: AppPalette) {
  const half = palette.primary === null ? null : ((palette.primary & 0xffffff) | 0x80000000) >>> 0;
  return {
    primaryColor: cssColour(palette.primary),
    selfBubbleColor: cssColour(palette.chatTone1),
    peerBubbleColor: cssColour(palette.chatTone2),
    chatBackgroundColor: cssColour(palette.background),
    pressedColor: cssColour(half),
    linkColor: cssColour(0xff3371cd),
    dividerColor: cssColour(0xffededed),
  };
}

/** Starts the chat kit in the app's colours and logs in. The kit's own answers are not acted on. */
export async function initChatKit(kit: ChatKit, uid: string, userSig: string, appId: number): Promise<void> {
  try {
    // The messaging service tells at once when another device signs in, before any backend call would.
    await kit.init({ onKickedOffline: () => void signedInElsewhere() }, appId);
    kit.setTheme(chatThemeFrom(appPalette()));
    await kit.login(uid, userSig);
  } catch (error) {
    throw new Error(`初始化IM失败: ${errorText(error)}`, {
      cause: error,
    });
  }
}
