import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import type { ReplyRecord } from '../core/navigation/routes';
import { replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';
import { Avatar } from './Avatar';
import { replyRows } from './rowValues';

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
      void ServiceClient.post('odemetaleplerinicek', { token: SessionGlobals.token }).then((reply) => {
        if (!reply) return;
        setRows(replyRows(reply.veriler) ?? []);
        setLoading(false);
      });
    }, []),
  );

  return (
    <View style={styles.container}>
      {rows.length === 0 ? (
        <Text style={styles.empty}>{t('notearningsrequest')}</Text>
      ) : (
        rows.map((row, index) => <PayoutRow key={index} row={row} index={index} />)
      )}
      {loading && <LoadingOverlay size="earningsList" />}
    </View>
  );
}

function PayoutRow({ row, index }: { row: ReplyRecord; index: number }) {
  const status = STATUS[replyText(row.talepedilendurum)];
  return (
    <View testID={`payout-row-${index}`} style={styles.row}>
      <Avatar fileName={row.avatar} />
      <Text style={styles.name} numberOfLines={1}>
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
      <Text style={styles.amount}>
        {`${replyText(row.talepedilentutar)} ${replyText(SessionGlobals.udata.parabirimi)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { minHeight: 120, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  empty: { ...type.body, color: colors.inkSoft, textAlign: 'center', paddingVertical: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.sm + 2,
    marginBottom: spacing.sm,
  },
  name: { ...type.body, fontWeight: '700', color: colors.ink, flex: 1, marginHorizontal: spacing.sm + 2 },
  status: { alignItems: 'center', marginHorizontal: spacing.sm },
  statusLabel: { ...type.small, color: colors.inkSoft },
  statusWord: { ...type.small, fontWeight: '700', marginTop: 2 },
  amount: { ...type.body, fontWeight: '700', color: colors.accent, minWidth: 72, textAlign: 'right' },
});
