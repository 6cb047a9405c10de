import { config } from '../../config/config';
import { HttpChatKit } from './HttpChatKit';
import type { ChatKit } from './ChatKit';

export * from './ChatKit';
export { stickerOf, stickers, stickerPackageName, stickerBasePath, type Sticker } from './stickers';

/** The app's one chat kit, talking to the messaging service of this build. */
export const chatKit = new HttpChatKit({ baseUrl: config.imBaseUrl }) satisfies ChatKit;
