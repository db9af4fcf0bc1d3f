import { confirmAlert, standardAlert } from '../core/alerts/alertStore';
import { t } from '../core/dictionary';
import { openRoute } from '../core/navigation/navigationActions';
import { isSuccess, replyText, resultOf, ServiceClient, sessionEnded } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';

/**
 * The first step's refusal for a reason of its own (an ended session, a caller's token, a fault on the
 * server), with the message in `msg`; its result 0 means that no bank details are on file.
 */
const REFUSED = 3;

/**
 * The payout request: a confirmation, then the three backend steps. `balance` is the amount asked for;
 * `onCreated` runs when the success alert's button is pressed.
 */
export function askForPayout(balance: string | number | undefined, onCreated: () => void): void {
  confirmAlert(t('odemetaleponaytext'), [
    { text: t('ok'), onPress: () => void requestPayout(balance, onCreated) },
    { text: t('cancel') },
  ]);
}

async function requestPayout(balance: string | number | undefined, onCreated: () => void): Promise<void> {
  const token = SessionGlobals.token;
  const first = await ServiceClient.post('odemetalepasama1', { token });
  if (!first) return;
  const result = resultOf(first);
  if (result === REFUSED || sessionEnded(first)) {
    standardAlert(replyText(first.msg));
    return;
  }
  if (result === null || result === 0) {
    standardAlert(t('bankinfonotfound'), () => openRoute('hesabim1'));
    return;
  }
  if (result === 1) {
    const currency = replyText(SessionGlobals.udata.parabirimi);
    standardAlert(`${t('mberrorbefore')}${replyText(first.msg)}${currency}${t('mberrorafter')}`);
    return;
  }
  if (result !== 2) return;

  const check = await ServiceClient.post('odemetalepkontrol', { token });
  if (!check) return;
  if (!isSuccess(check)) {
    standardAlert(t('alreadypaymentrequest'));
    return;
  }
  const created = await ServiceClient.post('odemetalepolustur', { token, bakiye: balance });
  if (created && isSuccess(created)) standardAlert(t('paymentrequestsended'), onCreated);
}
