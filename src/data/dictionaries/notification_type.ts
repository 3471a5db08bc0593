/**
 * Names the kinds of notification; the label of a kind is its value.
 */
export const NotificationType = { UNKNOWN: 'UNKNOWN', MESSAGE: 'MESSAGE', MATCH: 'MATCH' } as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export const getNotificationTypeLabel = (type: NotificationType): string => type;
