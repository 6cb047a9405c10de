import { errorText } from '../../kit/failures';
import { chatKit } from '../../platform/chatKit';
import type { ChatKit } from '../../platform/chatKit/ChatKit';
import { apiClient, type JsonMap } from '../../net/ApiClient';
import { callEndpoint, dataObject } from '../../net/endpoint';
import { appPalette, cssColour, type AppPalette } from '../../config/theme';

/** The messaging credentials: "user_sig", "im_app_id" and "push_app_key". */
export function fetchChatCredentials(uid: string): Promise<JsonMap> {
  return callEndpoint(
    () => apiClient().apiGet('/message/im', { uid }),
    (data) => dataObject(data),
    { failurePrefix: '获取user sig失败：', empty: {} },
  );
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
export async function initChatKit(
  kit: ChatKit = chatKit,
  uid: string,
  userSig: string,
  appId: number,
): Promise<void> {
  try {
    await kit.init({}, appId);
    kit.setTheme(chatThemeFrom(appPalette()));
    await kit.login(uid, userSig);
  } catch (error) {
    throw new Error(`初始化IM失败: ${errorText(error)}`, {
      cause: error,
    });
  }
}
