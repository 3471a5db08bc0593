export const Gender = { male: 'male', female: 'female' } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];

/** The stored text of a gender: its member name. */
export const getGender = (gender: Gender): string => gender;
