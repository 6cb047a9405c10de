/*
 * Picks the rows of a moment's more-menu from the moment's fields, the caller's options and the
 * viewer's uid, then shows them in an action sheet. Reporting and appealing open another route,
 * while disliking and, once confirmed, deleting are left to the caller's callbacks.
 */
import { goToRoute } from '../kit';
import type { MomentItem } from '../models/MomentItem';
import { showActionSheet, type ActionSheetItem } from './showActionSheet';
import { showConfirmDialog } from './showConfirmDialog';

export interface MomentMenuOptions {
  canDelete: boolean;
  onDelete?: () => void;
  onDislike?: () => void;
}

function confirmThenDelete(message: string, onDelete: (() => void) | undefined): void {
  showConfirmDialog({
    content: message,
    confirmLabel: '确定',
    cancelLabel: '取消',
    // Closes before calling out, so an `onDelete` that throws cannot keep the dialog from being
    // told to close.
    onConfirm: (close) => {
      close();
      onDelete?.();
    },
  });
}

/** The more-menu's rows for one moment, in order; the sheet adds "取消". */
export function momentMenuItems(
  moment: MomentItem,
  options: MomentMenuOptions,
  viewerUid: number,
): ActionSheetItem[] {
  const items: ActionSheetItem[] = [
    {
      label: '举报',
      onTap: () => goToRoute('/report', true, { authorId: moment.uid, mid: moment.mid }),
    },
  ];
  // A missing `club_id` counts as 0, outside any club; the dislike row below reads it the same
  // way.
  const inClub = (moment.club_id ?? 0) >= 1;
  if (options.canDelete) {
    items.push(
      inClub
        ? { label: '移除', onTap: () => confirmThenDelete('确定从社团移除此条动态', options.onDelete) }
        : { label: '删除', onTap: () => confirmThenDelete('确定删除此条动态？', options.onDelete) },
    );
  }
  const own = moment.uid === viewerUid;
  if (moment.anonymous !== 1 && (moment.club_id ?? 0) === 0 && !own) {
    items.push({ label: '不喜欢', onTap: () => options.onDislike?.() });
  }
  // The strict comparison means a moment without a `safe` value gets no appeal row.
  if (moment.safe === 0 && own) {
    items.push({
      label: '申诉',
      onTap: () => goToRoute('/report/appeal/moment', true, { momentItem: moment }),
    });
  }
  return items;
}

export function openMomentMoreMenu(moment: MomentItem, options: MomentMenuOptions, viewerUid: number): void {
  showActionSheet(momentMenuItems(moment, options, viewerUid));
}
