/*
 * Lists the callee's payout requests under the earnings tab, fetched on each focus so that a
 * changed status shows on return. The reply's rows go into local state and are drawn in the order
 * they came; the currency after each amount is taken from the session record.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { listStyles } from '../core/components/listStyles';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import type { ReplyRecord } from '../core/navigation/routes';
import { replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, spacing, type } from '../core/theme';
import { Avatar } from './Avatar';
import { EarningsTabList } from './EarningsTabList';
import { replyRows } from '../core/replyValues';

/** Status word and colour by `talepedilendurum`: waiting, approved, cancelled. */
const STATUS: Record<string, { word: DictKey; color: string }> = {
  '0': { word: 'statuswait', color: colors.warning },
  '1': { word: 'statusapproved', color: colors.success },
  '2': { word: 'statuscancel', color: colors.danger },
};

/** The callee's payout requests with their status. */
export function PayoutRequestsList() {
  const [rows, setRows] = useState<ReplyRecord[]>([]);
  const [loading, setLoading] = useState(false);

  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      // The reply's result is not looked at: rows are taken from `veriler` whatever it says, and
      // when `replyRows` gives nothing the list becomes empty and the empty line shows. Without a
      // reply the former rows and the overlay stay.
      void ServiceClient.post('odemetaleplerinicek', { token: SessionGlobals.token }).then((reply) => {
        if (!reply) return;
        setRows(replyRows(reply.veriler) ?? []);
        setLoading(false);
      });
    }, []),
  );

  return (
    <EarningsTabList emptyText={t('notearningsrequest')} loading={loading}>
      {rows.map((row, index) => (
        <PayoutRow key={index} row={row} index={index} />
      ))}
    </EarningsTabList>
  );
}

function PayoutRow({ row, index }: { row: ReplyRecord; index: number }) {
  // The lookup goes by text, so a code outside '0' to '2' yields undefined. The row then draws the
  // status label without a word under it; the guard below keeps `status.color` from being read on
  // undefined.
  const status = STATUS[replyText(row.talepedilendurum)];
  return (
    <View testID={`payout-row-${index}`} style={listStyles.row}>
      <Avatar fileName={row.avatar} />
      <Text style={[listStyles.name, listStyles.nameFill]} numberOfLines={1}>
        @{replyText(row.kullaniciadi)}
      </Text>
      <View style={styles.status}>
        <Text style={styles.statusLabel}>{t('status')}</Text>
        {status && (
          <Text testID={`payout-status-${index}`} style={[styles.statusWord, { color: status.color }]}>
            {t(status.word)}
          </Text>
        )}
      </View>
      <Text style={listStyles.amount}>
        {`${replyText(row.talepedilentutar)} ${replyText(SessionGlobals.udata.parabirimi)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  status: { alignItems: 'center', marginHorizontal: spacing.sm },
  statusLabel: { ...type.small, color: colors.inkSoft },
  statusWord: { ...type.small, fontWeight: '700', marginTop: 2 },
});
