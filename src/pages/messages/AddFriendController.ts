import { makeAutoObservable } from 'mobx';
import { closeCurrentPage, currentRouteArgs, lazyPut, showToast } from '../../kit';
import { chatKit } from '../../platform/chatKit';
import { ChatKitCode, type ChatKit } from '../../platform/chatKit/ChatKit';
import type { UserInfo } from '../../models/UserInfo';

export const addFriendFailedText = '添加好友失败';
export const friendGroup = '我的好友';

/** The toast of each outcome of a request the service took; a code not listed is not a success. */
const outcomeTexts: Record<number, string> = {
  [ChatKitCode.ok]: '对方通过后便可开启聊天',
  [ChatKitCode.friendInOwnBlacklist]: '您已将对方拉黑，不允许添加好友',
  [ChatKitCode.friendNotAccepting]: '对方暂不允许添加好友',
  [ChatKitCode.friendInPeerBlacklist]: '您已被对方拉黑，不允许添加好友',
};

/** "/message/add_friend": a friend request to the user with a greeting she may edit. */
export class AddFriendController {
  readonly friendInfo: UserInfo;
  readonly userNickname: string;
  greeting = '';
  /** No field edits it; the request carries it empty. */
  readonly remark = '';
  private readonly kit: ChatKit;

  constructor(friendInfo: UserInfo, userNickname: string, kit: ChatKit = chatKit) {
    this.friendInfo = friendInfo;
    this.userNickname = userNickname;
    this.kit = kit;
    makeAutoObservable<AddFriendController, 'kit'>(this, {
      friendInfo: false,
      userNickname: false,
      remark: false,
      kit: false,
    });
  }

  onInit(): void {
    this.greeting = `我是: ${this.userNickname}`;
  }

  setGreeting(text: string): void {
    this.greeting = text;
  }

  async sendFriendRequest(): Promise<void> {
    const answer = await this.kit.addFriend({
      userId: String(this.friendInfo.uid ?? 0),
      addType: 'both',
      addWording: this.greeting,
      friendGroup,
      remark: this.remark,
    });
    if (answer.code !== ChatKitCode.ok) {
      // A muted sender is told why, in the service's words with the end of her mute.
      showToast(answer.code === ChatKitCode.senderMuted ? answer.desc : addFriendFailedText);
      return;
    }
    // An answer without an outcome, or with one this app does not know, is not reported as sent.
    const outcome = answer.data ? outcomeTexts[answer.data.resultCode] : undefined;
    if (outcome === undefined) {
      showToast(addFriendFailedText);
      return;
    }
    showToast(outcome);
    closeCurrentPage();
  }
}

export function AddFriendBinding(): void {
  const args = currentRouteArgs();
  const friendInfo = args.friendInfo as UserInfo | undefined;
  if (!friendInfo || typeof friendInfo !== 'object') throw new Error('"friendInfo" is required');
  const nickname = typeof args.userNickname === 'string' ? args.userNickname : '';
  lazyPut(AddFriendController, () => new AddFriendController(friendInfo, nickname));
}
