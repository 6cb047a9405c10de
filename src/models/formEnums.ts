// Field keys of the sign-in forms and the avatar layouts. A field key's text form is the enum's name, a
// point and the member's name; the SMS and the password sign-in forms each have their own enum of the
// name LoginInputType, so the two share that prefix.

export const SmsLoginInputType = {
  phoneNumber: 'LoginInputType.phoneNumber',
  verifyCode: 'LoginInputType.verifyCode',
} as const;
export type SmsLoginInputType = (typeof SmsLoginInputType)[keyof typeof SmsLoginInputType];

export const PasswordLoginInputType = {
  username: 'LoginInputType.username',
  password: 'LoginInputType.password',
} as const;
export type PasswordLoginInputType = (typeof PasswordLoginInputType)[keyof typeof PasswordLoginInputType];

export const IdentifyInputType = {
  name: 'IdentifyInputType.name',
  idCard: 'IdentifyInputType.idCard',
} as const;
export type IdentifyInputType = (typeof IdentifyInputType)[keyof typeof IdentifyInputType];

export const RegInputType = {
  username: 'RegInputType.username',
  password: 'RegInputType.password',
} as const;
export type RegInputType = (typeof RegInputType)[keyof typeof RegInputType];

/** The two layouts of an avatar picture, by index. */
export const Shape = {
  NORMAL: 0,
  CIRCLE: 1,
} as const;
export type Shape = (typeof Shape)[keyof typeof Shape];
