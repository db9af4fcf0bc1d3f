import { confirmAlert, showAlert, standardAlert } from '../core/alerts/alertStore';
import { t } from '../core/dictionary';
import { openRoute } from '../core/navigation/navigationActions';
import type { RecordId } from '../core/navigation/routes';
import { recordId, replyRecord } from '../core/replyValues';
import { isSuccess, replyText, resultOf, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { getMicrophoneStatus } from '../platform/permissions';

export interface CallStart {
  personId: RecordId;
  /** Raises or lowers the screen's full-window overlay (only the call start itself raises it). */
  setLoading: (on: boolean) => void;
  /** The label of the button of the alert that shows a refused call start's `errr`. */
  refusalButton: string;
}

const dil = () => SessionGlobals.dil_dosya ?? undefined;

/**
 * Offered when the person cannot take a call now: leave a call request instead. On OK the request is sent
 * once; a success is confirmed, anything else shows nothing.
 */
export function offerCallRequest(personId: RecordId): void {
  confirmAlert(t('thisuserbusy'), [
    { text: t('cancel') },
    {
      text: t('ok'),
      onPress: () => {
        void ServiceClient.post('aramatalepgonder', { token: SessionGlobals.token, arananid: personId }).then(
          (reply) => {
            if (reply && isSuccess(reply)) standardAlert(t('callrequestaccept'));
          },
        );
      },
    },
  ]);
}

/**
 * The call button: block check, microphone check, availability check, call start, each step only once the
 * previous reply is in. Ends on the call screen, in the wallet offer, in the call-request offer or in an alert.
 * A transport failure stops the sequence where it is (an overlay that was raised stays up).
 */
export async function runCallStartSequence({
  personId,
  setLoading,
  refusalButton,
}: CallStart): Promise<void> {
  const token = SessionGlobals.token;
  const block = await ServiceClient.post('engelkontrol', { token, arananid: personId, dil: dil() });
  if (!block) return;
  if (!isSuccess(block)) {
    standardAlert(replyText(block.msg));
    return;
  }

  // Only a permission the system may still ask for stops here; a blocked or missing one goes on.
  if ((await getMicrophoneStatus()) === 'denied') {
    openRoute('IzinError', { tip: 2 });
    return;
  }

  const availability = await ServiceClient.post('aramatalepvarmiyokmu', { token, arananid: personId });
  if (!availability) return;
  const callable = resultOf(availability);
  if (callable === 2) {
    standardAlert(t('thisusercallrequestalready'));
    return;
  }
  if (callable !== 1) {
    offerCallRequest(personId);
    return;
  }

  setLoading(true);
  const start = await ServiceClient.post('aramabaslat', { id: personId, token, dil: dil() });
  if (!start) return;
  const result = resultOf(start);
  if (result === 1) {
    setLoading(false);
    openRoute('PhonePanel', {
      user: replyRecord(start.user),
      maksimum: recordId(start.maksimum),
      sessionID: replyText(start.sessionID),
      sonid: recordId(start.sonid),
      token: replyText(start.token),
    });
  } else if (result === 3) {
    showAlert(t('alerthead'), t('balenceconfirm'), [
      {
        text: t('ok'),
        onPress: () => {
          openRoute('cuzdan');
          setLoading(false);
        },
      },
      { text: t('cancel'), onPress: () => setLoading(false) },
    ]);
  } else {
    showAlert(t('alerthead'), replyText(start.errr), [
      { text: refusalButton, onPress: () => setLoading(false) },
    ]);
  }
}
