/** Profile, gallery and message pictures, each large and small. */
export const PictureType = { PL: 'PL', PS: 'PS', GL: 'GL', GS: 'GS', ML: 'ML', MS: 'MS' } as const;
export type PictureType = (typeof PictureType)[keyof typeof PictureType];

export const getPictureType = (type: PictureType): string => type;

/** The storage folder of a picture of that type for a room or a person. */
export function getPicturePath(typeCode: string, id: string): string {
  switch (typeCode) {
    case 'ML':
    case 'MS':
      return `rooms/${id}/images`;
    case 'PL':
    case 'PS':
    case 'GL':
    case 'GS':
      return `users/${id}/images`;
    default:
      return 'Unknown';
  }
}
