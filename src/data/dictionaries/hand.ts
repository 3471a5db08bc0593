export const Hand = { L: 'L', R: 'R' } as const;
export type Hand = (typeof Hand)[keyof typeof Hand];

/** Hands are stored as the enumeration's full text. */
export const handToText = (hand: Hand): string => `Hand.${hand}`;
/** Only "Hand.L" is the left hand; anything else is the right. */
export const handFromText = (text: unknown): Hand => (text === 'Hand.L' ? Hand.L : Hand.R);
