import { lazyPut } from '../../kit';
import { getUid } from '../../store/SessionStore';
import { fetchClubQualification, type ClubQualification } from './api';
import { logFailure } from './clubLists';

/** The creation rules page: asks the server whether the user may create a club. */
export class ClubRegulationController {
  readonly uid = getUid() ?? '0';

  /** The conditions to show, or null when there is nothing to show (refused, failed or empty). */
  async checkQualification(): Promise<ClubQualification | null> {
    try {
      const conditions = await fetchClubQualification(this.uid);
      return conditions.size === 0 ? null : conditions;
    } catch (error) {
      logFailure(error);
      return null;
    }
  }
}

export function ClubRegulationBinding(): void {
  lazyPut(ClubRegulationController, () => new ClubRegulationController());
}
