import { closeCurrentPage, showToast } from '../../kit';
import { logFailure } from './clubLists';

/** Length as the minimum rules count it: UTF-16 code units, one per Chinese character. */
export const nameMinimum = 2;
export const descMinimum = 10;
export const nameTooShortToast = '社团名称不得小于2个字符';
export const descTooShortToast = '社团简介不得小于10个字符';
export const reviewNoticeToast = '系统审核通过后，会发送通知到信箱';

/** The toast that refuses a club's name or description, or null when both are long enough. */
export function clubFieldsFault(name: string, desc: string): string | null {
  if (name.length < nameMinimum) return nameTooShortToast;
  if (desc.length < descMinimum) return descTooShortToast;
  return null;
}

/**
 * Sends a new club or a club's change, which both wait for a review: once the server takes it the
 * review notice shows and the page closes; a refusal shows `refusedToast`; a failed request is only
 * logged. `settled` runs as soon as the answer (or the failure) is in.
 */
export async function sendForReview(
  send: () => Promise<boolean>,
  refusedToast: string,
  settled: () => void,
): Promise<void> {
  let taken: boolean;
  try {
    taken = await send();
  } catch (error) {
    logFailure(error);
    return;
  } finally {
    settled();
  }
  if (taken) {
    showToast(reviewNoticeToast, 3);
    closeCurrentPage();
  } else {
    showToast(refusedToast);
  }
}
