import type { Message } from '../../../data/models/message';
import type { FirebaseReportRepository } from '../../../data/repositories/firebase_report_repository';
import type { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import type { ClipboardPort } from '../../../platform/clipboard/clipboard';
import { AppLogger } from '../../../utilities/app_logger';

/** The reason code of a reported message. */
export const messageReportReason = 4;

export function messageReportDescription(roomUid: string, messageUid: string, text: string): string {
  return `roomUid: ${roomUid}, messageUid: ${messageUid}, messageText: ${text.trim()}`;
}

/** Reports the partner's text message; completes with the report's id once it is written. */
export function reportMessage(
  reports: FirebaseReportRepository,
  roomUid: string,
  message: Message,
): Promise<string> {
  return reports.insertReport(
    messageReportDescription(roomUid, message.uid ?? '', message.text ?? ''),
    messageReportReason,
    message.sender.uid,
  );
}

export function copyMessageText(clipboard: ClipboardPort, message: Message): Promise<void> {
  return clipboard.copyText(message.text ?? '');
}

/** Marks the conversation removed; it then leaves both room lists. Not awaited: a failure is logged. */
export function removeConversation(rooms: FirebaseRoomRepository, roomUid: string): void {
  rooms
    .updateAuditRd(roomUid)
    .catch((error) => AppLogger.logger.error(`Room ${roomUid} could not be removed:`, error));
}
