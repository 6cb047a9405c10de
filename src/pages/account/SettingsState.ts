import { makeAutoObservable } from 'mobx';
import { getUid, saveRelationshipStatus } from '../../store/SessionStore';
import { getUserInfo } from './settingsApi';

/** The settings page's one piece of state: the mode shown beside "入驻模式". */
export class SettingsState {
  modeLabel = '';

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Reloads the own profile for the mode label and the stored status. A refusal keeps both as they
   * were; a profile without a status counts as a failed refresh.
   */
  async refreshMyProfile(): Promise<void> {
    const profile = await getUserInfo(getUid() ?? '0');
    if (profile === null) return;
    const status = profile.relationship_status;
    if (status === null) throw new Error('获取用户信息失败: "relationship_status" is null');
    this.setModeLabel(status === 2 ? '伴侣' : '单身');
    saveRelationshipStatus(String(status));
  }

  private setModeLabel(label: string): void {
    this.modeLabel = label;
  }
}
