import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { t } from '../core/dictionary';
import { sec2time } from '../core/format';
import { openRoute } from '../core/navigation/navigationActions';
import type { ReplyRecord } from '../core/navigation/routes';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { askBlockAction } from '../services/blockDialogs';
import { Avatar } from './Avatar';
import { callOutcome, recordId, replyRows, twoDecimals } from './rowValues';

/** The calls the callee received, what each brought in, and a block control per caller. */
export function EarningsList() {
  const [rows, setRows] = useState<ReplyRecord[]>([]);
  const [loading, setLoading] = useState(false);

  const load = useCallback(() => {
    setLoading(true);
    void ServiceClient.post('kazanclarcek', { token: SessionGlobals.token }).then((reply) => {
      if (!reply) return;
      if (isSuccess(reply)) setRows(replyRows(reply.veriler) ?? []);
      setLoading(false);
    });
  }, []);

  useFocusEffect(load);

  return (
    <View style={styles.container}>
      {rows.length === 0 && <Text style={styles.empty}>{t('notearnings')}</Text>}
      {rows.map((row, index) => (
        <EarningsRow key={index} row={row} index={index} onBlockChanged={load} />
      ))}
      {loading && <LoadingOverlay size="earningsList" />}
    </View>
  );
}

interface EarningsRowProps {
  row: ReplyRecord;
  index: number;
  onBlockChanged: () => void;
}

function EarningsRow({ row, index, onBlockChanged }: EarningsRowProps) {
  const outcome = callOutcome(row.sure);
  const rumuz = replyText(row.rumuz);
  const callerId = recordId(row.arayanid);
  const blocked = String(row.durum) !== '0';
  const currency = replyText(SessionGlobals.udata.parabirimi);

  const toggleBlock = () =>
    askBlockAction(blocked ? 'unblock' : 'block', rumuz, callerId, { onSuccess: onBlockChanged });

  return (
    <View testID={`earnings-row-${index}`} style={styles.row}>
      <Avatar
        testID={`earnings-picture-${index}`}
        fileName={row.avatar}
        onPress={() => openRoute('kisiProfil4', { id: callerId })}
      />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {rumuz}
        </Text>
        {outcome === 'missed' && <Text style={styles.alarm}>{t('missedcall')}</Text>}
        {outcome === 'waiting' && <Text style={styles.alarm}>{t('callwait')}</Text>}
        {outcome === 'answered' && (
          <Text style={styles.duration}>{sec2time(row.sure as string | number)}</Text>
        )}
      </View>
      <Pressable
        testID={`block-button-${index}`}
        accessibilityRole="button"
        hitSlop={spacing.xs}
        onPress={toggleBlock}
      >
        <Image
          testID={`block-icon-${index}`}
          source={blocked ? images.engelbtn : images.userblock}
          style={styles.blockIcon}
        />
      </Pressable>
      <Text testID={`earnings-amount-${index}`} style={styles.amount}>
        {outcome === 'missed' ? ' - ' : `${twoDecimals(row.arananodenen)} ${currency}`}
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
  middle: { flex: 1, marginHorizontal: spacing.sm + 2 },
  name: { ...type.body, fontWeight: '700', color: colors.ink },
  alarm: { ...type.small, color: colors.danger, marginTop: 2 },
  duration: { ...type.small, color: colors.grey, marginTop: 2 },
  blockIcon: { width: 28, height: 28, resizeMode: 'contain', marginHorizontal: spacing.sm },
  amount: { ...type.body, fontWeight: '700', color: colors.accent, minWidth: 72, textAlign: 'right' },
});
