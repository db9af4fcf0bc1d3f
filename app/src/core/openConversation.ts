import { standardAlert } from './alerts/alertStore';
import { openRoute } from './navigation/navigationActions';
import type { RecordId } from './navigation/routes';
import { replyRecord } from './replyValues';
import { isSuccess, replyText, ServiceClient } from './ServiceClient';
import { SessionGlobals } from './SessionGlobals';

/**
 * Opens the conversation with a person (from a home list row or a profile). The caller's overlay is raised
 * while the request runs and stays up after a transport failure; a refusal's alert button lowers it.
 */
export async function openConversation(
  kid: RecordId | undefined,
  setLoading: (on: boolean) => void,
): Promise<void> {
  setLoading(true);
  const reply = await ServiceClient.post('controlmessage', {
    token: SessionGlobals.token,
    arananid: kid,
    dil: SessionGlobals.dil_dosya,
  });
  if (!reply) return;
  if (isSuccess(reply)) {
    setLoading(false);
    openRoute('sohbetEt', { veri: replyRecord(reply.veri) });
    return;
  }
  standardAlert(replyText(reply.msg), () => setLoading(false));
}
