/** Opens the clubs' speaking rules. */
export function openClubChatRules(): void {}
