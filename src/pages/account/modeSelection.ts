import { routeNames } from '../../config/routeNames';
import { closeCurrentPage, closeDialog, goToRoute, showToast } from '../../kit';
import { fetchUserInfo } from '../../net/fetchUserInfo';
import { getUid, saveRelationshipStatus } from '../../store/SessionStore';
import { showConfirmDialog } from '../../ui/showConfirmDialog';

// What the mode page does: single mode is saved through the backend here, couple mode is completed on
// the couple binding page, which stores the status once two accounts are bound.

export type ModeCard = 'single' | 'couple';

export interface ModeSelection {
  readonly singleSelected: boolean;
  readonly coupleSelected: boolean;
}

/** Every opening starts with neither card selected, whatever mode the account has. */
export const noModeSelected: ModeSelection = { singleSelected: false, coupleSelected: false };

/** Flips one card; selecting a card clears the other, tapping a selected card deselects it. */
export function toggleMode(selection: ModeSelection, card: ModeCard): ModeSelection {
  if (card === 'single') {
    const singleSelected = !selection.singleSelected;
    return { singleSelected, coupleSelected: singleSelected ? false : selection.coupleSelected };
  }
  const coupleSelected = !selection.coupleSelected;
  return { singleSelected: coupleSelected ? false : selection.singleSelected, coupleSelected };
}

export function openCoupleBind(fromSettings: boolean): void {
  closeDialog();
  goToRoute(routeNames.coupleBind, true, { allowBack: fromSettings });
}

/** The account is still bound to a partner: single mode needs an unbinding first. */
export function promptUnbindCouple(fromSettings: boolean): void {
  showConfirmDialog({
    title: '你已绑定伴侣，请先前往解绑',
    content: '您确定要前往解绑伴侣模式吗？',
    cancelLabel: '取消',
    onCancel: () => closeDialog(),
    confirmLabel: '确定',
    onConfirm: () => openCoupleBind(fromSettings),
  });
}

/** Saves single mode; the stored status changes only after the backend answered status 1. */
export async function chooseSingleMode(fromSettings: boolean): Promise<void> {
  const user = await fetchUserInfo({ uid: getUid() ?? '0', relationship_status: '1' });
  if (user === null) {
    showToast('用户不存在');
    return;
  }
  if (user.relationship_status === 1) {
    saveRelationshipStatus('1');
    if (fromSettings) closeCurrentPage();
    else goToRoute(routeNames.main, false, { source: 'login' });
  } else if (user.relationship_status === 2) {
    promptUnbindCouple(fromSettings);
  }
}

/** "确认选择": nothing is sent or stored for couple mode here, and nothing happens with no card chosen. */
export async function confirmMode(selection: ModeSelection, fromSettings: boolean): Promise<void> {
  if (selection.singleSelected) await chooseSingleMode(fromSettings);
  else if (selection.coupleSelected) goToRoute(routeNames.coupleBind, true, { allowBack: fromSettings });
}
