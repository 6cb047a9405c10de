// What other features may use of messaging; everything else here is its own.
export { initChatKit } from './chatLogin';
export { openContacts } from './openContacts';
export { openPrivateChat } from './openPrivateChat';
