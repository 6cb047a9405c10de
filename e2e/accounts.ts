/** Seeded accounts of the local backend (printed by `npm start`). */
export const accounts = {
  unverified: { phone: '13800000001', username: 'unverified', uid: 37208250001 },
  noAvatar: { phone: '13800000002', username: 'noavatar', uid: 37208250002 },
  noMode: { phone: '13800000003', username: 'nomode', uid: 37208250003 },
  single: { phone: '13800000004', username: 'single', uid: 37208250004 },
  couple: { phone: '13800000005', username: 'couple', uid: 37208250005 },
  muted: { phone: '13800000007', username: 'muted', uid: 37208250007 },
  banned: { phone: '13800000008', username: 'banned', uid: 37208250008 },
  adFree: { phone: '13800001370', username: 'adfree', uid: 37208251370 },
} as const;

/**
 * Matches none of the phones in the table above, so a test can use it where no seeded account
 * should be found.
 */
export const newPhoneNumber = '13800000000';
export const smsCode = '123456';
/**
 * One password for the whole seed: the table above has no password field.
 */
export const seedPassword = 'island2024';
