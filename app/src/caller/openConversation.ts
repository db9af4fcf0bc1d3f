import { standardAlert } from '../core/alerts/alertStore';
import { openRoute } from '../core/navigation/navigationActions';
import type { RecordId } from '../core/navigation/routes';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';

/**
 * Opens the conversation with a person from a home list row. The list's overlay is raised while the
 * request runs and stays up after a transport failure, until the list loads again.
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
    const veri = reply.veri && typeof reply.veri === 'object' ? (reply.veri as Record<string, unknown>) : {};
    openRoute('sohbetEt', { veri });
    return;
  }
  standardAlert(replyText(reply.msg), () => setLoading(false));
}
