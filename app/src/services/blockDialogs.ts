import { confirmAlert, standardAlert } from '../core/alerts/alertStore';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import type { RecordId } from '../core/navigation/routes';
import { isSuccess, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';

export type BlockAction = 'block' | 'unblock';

interface ActionTexts {
  operation: 'arayanengelle' | 'arayanengellecikar';
  confirm: DictKey;
  done: DictKey;
}

const ACTIONS: Record<BlockAction, ActionTexts> = {
  block: { operation: 'arayanengelle', confirm: 'blockedpageconfirm1', done: 'userblocked' },
  unblock: { operation: 'arayanengellecikar', confirm: 'blockedpageconfirm', done: 'userunblocked' },
};

export interface BlockCallbacks {
  /** Runs as soon as the backend confirms, while the success alert is still on show. */
  onSuccess?: () => void;
  /** Runs when the success alert's button is pressed. */
  onConfirmed?: () => void;
}

/**
 * Asks to block or unblock a user and, on `ok`, sends the operation. The name is the one the screen shows
 * for that user; it is joined to the question with no blank. Only a confirmed success shows anything.
 */
export function askBlockAction(
  action: BlockAction,
  name: string,
  userId: RecordId,
  callbacks: BlockCallbacks = {},
): void {
  const texts = ACTIONS[action];
  confirmAlert(`${name}${t(texts.confirm)}`, [
    { text: t('cancel') },
    {
      text: t('ok'),
      onPress: () => {
        void ServiceClient.post(texts.operation, { token: SessionGlobals.token, engellenenid: userId }).then(
          (reply) => {
            if (!reply || !isSuccess(reply)) return;
            callbacks.onSuccess?.();
            standardAlert(t(texts.done), callbacks.onConfirmed);
          },
        );
      },
    },
  ]);
}
