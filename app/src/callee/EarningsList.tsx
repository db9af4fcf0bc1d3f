/*
 * Lists the callee's received calls under the earnings tab. One stable `load` function serves two
 * occasions: the screen gaining focus, and a row reporting that a block or unblock succeeded. Rows
 * therefore hold no block state of their own; they draw what the last successful reply said. The
 * currency comes from the session record, not from the rows.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../core/components/IconButton';

import { listStyles } from '../core/components/listStyles';
import { t } from '../core/dictionary';
import { sec2time } from '../core/format';
import { openRoute } from '../core/navigation/navigationActions';
import type { ReplyRecord } from '../core/navigation/routes';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, spacing, type } from '../core/theme';
import { images } from '../images';
import { askBlockAction } from '../services/blockDialogs';
import { Avatar } from './Avatar';
import { EarningsTabList } from './EarningsTabList';
import { callOutcome, recordId, replyRows, twoDecimals } from '../core/replyValues';

/** The calls the callee received, what each brought in, and a block control per caller. */
export function EarningsList() {
  const [rows, setRows] = useState<ReplyRecord[]>([]);
  const [loading, setLoading] = useState(false);

  // The empty dependency list keeps this function's identity. `useFocusEffect` runs its effect
  // again whenever it is given a new function, so an unstable one would fetch after each render.
  const load = useCallback(() => {
    setLoading(true);
    void ServiceClient.post('kazanclarcek', { token: SessionGlobals.token }).then((reply) => {
      // Without a reply the overlay stays up. A refusal takes it down and keeps the rows shown
      // before, whereas a successful reply without a list empties them.
      if (!reply) return;
      if (isSuccess(reply)) setRows(replyRows(reply.veriler) ?? []);
      setLoading(false);
    });
  }, []);

  useFocusEffect(load);

  return (
    <EarningsTabList emptyText={t('notearnings')} loading={loading}>
      {rows.map((row, index) => (
        <EarningsRow key={index} row={row} index={index} onBlockChanged={load} />
      ))}
    </EarningsTabList>
  );
}

interface EarningsRowProps {
  row: ReplyRecord;
  index: number;
  onBlockChanged: () => void;
}

function EarningsRow({ row, index, onBlockChanged }: EarningsRowProps) {
  // The outcome of `sure` decides both the line under the name and the amount: a missed call shows
  // a dash in place of money, a waiting one shows its amount but no duration.
  const outcome = callOutcome(row.sure);
  const rumuz = replyText(row.rumuz);
  const callerId = recordId(row.arayanid);
  // Any value but 0 counts as blocked, a missing one too, since `String(undefined)` is not '0'.
  const blocked = String(row.durum) !== '0';
  const currency = replyText(SessionGlobals.udata.parabirimi);

  // On success the whole list is fetched again rather than this row flipped, because one caller
  // can stand in several rows and each draws its own `durum`.
  const toggleBlock = () =>
    askBlockAction(blocked ? 'unblock' : 'block', rumuz, callerId, { onSuccess: onBlockChanged });

  return (
    <View testID={`earnings-row-${index}`} style={listStyles.row}>
      <Avatar
        testID={`earnings-picture-${index}`}
        fileName={row.avatar}
        label={`${t('openprofile')}: ${rumuz}`}
        onPress={() => openRoute('kisiProfil4', { id: callerId })}
      />
      <View style={listStyles.middle}>
        <Text style={listStyles.name} numberOfLines={1}>
          {rumuz}
        </Text>
        {outcome === 'missed' && <Text style={styles.alarm}>{t('missedcall')}</Text>}
        {outcome === 'waiting' && <Text style={styles.alarm}>{t('callwait')}</Text>}
        {outcome === 'answered' && (
          <Text style={styles.duration}>{sec2time(row.sure as string | number)}</Text>
        )}
      </View>
      <IconButton
        testID={`block-button-${index}`}
        label={`${t(blocked ? 'a11yunblock' : 'a11yblock')}: ${rumuz}`}
        image={blocked ? images.engelbtn : images.userblock}
        imageStyle={styles.blockIcon}
        imageTestID={`block-icon-${index}`}
        hitSlop={spacing.xs}
        onPress={toggleBlock}
      />
      <Text testID={`earnings-amount-${index}`} style={listStyles.amount}>
        {outcome === 'missed' ? ' - ' : `${twoDecimals(row.arananodenen)} ${currency}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  alarm: { ...type.small, color: colors.danger, marginTop: 2 },
  duration: { ...type.small, color: colors.grey, marginTop: 2 },
  blockIcon: { width: 28, height: 28, resizeMode: 'contain', marginHorizontal: spacing.sm },
});
