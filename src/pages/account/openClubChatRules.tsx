import { openPage } from '../../kit';
import { ClubChatRulesPage } from './ClubChatRulesPage';

/** Opens the clubs' speaking rules, a page without a route name. */
export function openClubChatRules(): void {
  openPage(() => <ClubChatRulesPage />);
}
