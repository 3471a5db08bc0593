/*
 * Turns a stored message document into an immutable message, checking the types of its fields on
 * the way. Any mismatch throws, so no partly read message is returned.
 */
import type { DocumentMap } from '../../platform/cloud';
import { DocumentReader } from './document_reader';
import { UserData } from './user_data';

/** One chat message, or a room's last-message summary. */
export class Message {
  constructor(
    readonly uid: string | undefined,
    readonly sender: UserData,
    readonly recipient: UserData,
    readonly time: Date | undefined,
    readonly text: string | undefined,
    readonly unread: boolean,
    readonly imageUrlSmall: string | undefined,
    readonly imageUrlLarge: string | undefined,
  ) {}

  /** A message document; its sender and recipient carry only their ids. */
  static fromMap(map: DocumentMap): Message {
    const r = new DocumentReader(map);
    const uid = r.optionalText('uid');
    const time = r.optionalTime('timestamp');
    // The result is dropped on purpose of the check alone: a mistyped value throws, while absence
    // or null passes.
    r.optionalInt('audit_cd');
    r.optionalInt('audit_md');
    r.optionalInt('audit_rd');
    // Required though not kept: a document without this flag fails.
    r.requiredBool('is_liked');
    // The nested map must exist and hold a text uid; its other keys are not read.
    const sender = new UserData(new DocumentReader(r.requiredMap('sender')).requiredText('uid'));
    const recipient = new UserData(new DocumentReader(r.requiredMap('recipient')).requiredText('uid'));
    const text = r.optionalText('text');
    const imageUrlSmall = r.optionalText('image_url_small');
    const imageUrlLarge = r.optionalText('image_url_large');
    const unread = r.requiredBool('unread');
    // Checked for type like the audit times and not carried into the message.
    r.optionalText('image_location_small');
    r.optionalText('image_location_large');
    return new Message(uid, sender, recipient, time, text, unread, imageUrlSmall, imageUrlLarge);
  }
}
