/*
 * Holds the state of one appeal and sends it to the backend. The constructor takes the moment from
 * the route arguments and notes the page on top, so the controller has to be created while its own
 * page is current. Submitting checks the input, posts the reason, and on success shows a toast,
 * pauses and closes that page; otherwise the page stays open with the text kept.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { closePageIfTop, currentRouteArgs, lazyPut, navigator, showToast } from '../../../kit';
import { errorText } from '../../../kit/failures';
import { MomentItem } from '../../../models/MomentItem';
import { getUid } from '../../../store/SessionStore';
import { postMomentAppeal } from './api';
import { devLog } from '../../../kit/devLog';

export const maxAppealTextLength = 300;
export const emptyAppealText = '申诉理由不能为空';
export const appealFailedText = '提交失败，请稍后再试';
export const appealedText = '申诉成功，请等待处理';
export const appealedPauseMs = 1000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The author's appeal against the flag on one of her moments. */
export class MomentAppealController {
  readonly moment: MomentItem;
  readonly uid: string;
  text = '';
  submitting = false;
  private readonly pageId: number | null;

  constructor() {
    const value = currentRouteArgs().momentItem;
    if (value === undefined || value === null) throw new Error('"momentItem" is required');
    // The argument is cast, not checked, so the pass through the JSON form is what builds the
    // `MomentItem` used from here on.
    this.moment = MomentItem.fromJson(MomentItem.toJson(value as MomentItem));
    this.uid = getUid() ?? '';
    this.pageId = navigator.top?.id ?? null;
    makeAutoObservable<MomentAppealController, 'pageId'>(
      this,
      { moment: false, uid: false, pageId: false },
      { autoBind: true },
    );
  }

  setText(text: string): void {
    // Cuts anything past the limit, so a pasted text of 350 UTF-16 units keeps its first 300.
    this.text = text.slice(0, maxAppealTextLength);
  }

  async submitAppeal(): Promise<void> {
    if (this.submitting) return;
    // Only a wholly empty text is refused; spaces count as a reason and are sent as typed.
    if (this.text === '') {
      showToast(emptyAppealText);
      return;
    }
    const mid = this.moment.mid;
    if (mid === null) {
      showToast(appealFailedText);
      return;
    }
    this.submitting = true;
    try {
      if (await postMomentAppeal(this.uid, String(mid), this.text)) {
        showToast(appealedText);
        await delay(appealedPauseMs);
        // The user may have left during the pause, so the close names the page remembered at
        // construction instead of whatever is on top now.
        if (this.pageId !== null) closePageIfTop(this.pageId);
      }
    } catch (error) {
      devLog(`${appealFailedText}: ${errorText(error)}`);
      showToast(appealFailedText);
    } finally {
      // Runs after the pause as well, so a second tap while the success toast shows still sends
      // nothing.
      runInAction(() => (this.submitting = false));
    }
  }
}

export function MomentAppealBinding(): void {
  lazyPut(MomentAppealController, () => new MomentAppealController());
}
