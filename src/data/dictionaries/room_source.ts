/** How a conversation began. */
export const RoomSource = {
  NEARBY: 'NEARBY',
  ROOM_WITH_MSG: 'ROOM_WITH_MSG',
  ROOM_WITHOUT_MSG: 'ROOM_WITHOUT_MSG',
  NOTIFICATION: 'NOTIFICATION',
  MATCH: 'MATCH',
} as const;
/**
 * The union of the values above, so a misspelt source fails type checking.
 */
export type RoomSource = (typeof RoomSource)[keyof typeof RoomSource];
