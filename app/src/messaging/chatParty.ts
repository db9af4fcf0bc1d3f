import type { RecordId } from '../core/navigation/routes';
import { recordId, replyRecord } from '../core/replyValues';
import { replyText } from '../core/ServiceClient';

/** The other party of a chat, as the chat record and the chat list rows carry it. */
export interface ChatParty {
  id: RecordId;
  avatar: unknown;
  /** The name by role: the Instagram user name of a callee, the nickname of a caller. */
  name: string;
}

/** The `user` member of a chat record or of a chat list row. */
export function chatParty(user: unknown): ChatParty {
  const party = replyRecord(user);
  const callee = Number(party.user_type) === 1;
  return {
    id: recordId(party.id),
    avatar: party.avatar,
    name: replyText(callee ? party.kullaniciadi : party.rumuz),
  };
}
