// What other features may use of the account pages; everything else here is the account's own.
export { openClubChatRules } from './openClubChatRules';
export { openModeSelect } from './openModeSelect';
export { openSettings } from './openSettings';
