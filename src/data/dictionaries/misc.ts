/** The sign-in provider of the signed-in account: Google, Facebook, e-mail, phone, none. */
export const AuthType = { G: 'G', F: 'F', E: 'E', P: 'P', U: 'U' } as const;
export type AuthType = (typeof AuthType)[keyof typeof AuthType];

/** The side of a tap on a card picture. */
export const Direction = { RIGHT: 'RIGHT', LEFT: 'LEFT' } as const;
export type Direction = (typeof Direction)[keyof typeof Direction];

export const StateStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const;
export type StateStatus = (typeof StateStatus)[keyof typeof StateStatus];
