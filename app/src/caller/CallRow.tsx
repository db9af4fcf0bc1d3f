/*
 * Draws one call as a row without state of its own. `callOutcome` sorts the talk time into missed,
 * waiting or answered, which picks the texts in `CallCell`, while `durum` separately picks the
 * mark at the end. Chat presses are left to the parent through `onChat`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DecorativeImage } from '../core/components/IconButton';

import { t } from '../core/dictionary';
import { sec2time } from '../core/format';
import { timeAgo } from '../core/relativeTime';
import { listStyles } from '../core/components/listStyles';
import { colors, spacing, type } from '../core/theme';
import { images } from '../images';
import { callOutcome } from '../core/replyValues';
import { paidAmount, type HomeRow } from './homeRows';
import { RowChatButton } from './RowChatButton';
import { RowPerson } from './RowPerson';

interface Props {
  row: HomeRow;
  onChat: () => void;
}

/**
 * A missed call returns early with a single red text and no amount. Otherwise the amount stands
 * below either the red waiting text or the talk time.
 */
function CallCell({ row }: { row: HomeRow }) {
  const outcome = callOutcome(row.sure);
  if (outcome === 'missed') {
    return (
      <Text style={[styles.cellText, styles.red]} testID="call-missed">
        {t('missedcall')}
      </Text>
    );
  }
  // The cast on `row.sure` relies on the outcome: `sec2time` is reached just when the call is
  // neither missed nor waiting.
  return (
    <>
      {outcome === 'waiting' ? (
        <Text style={[styles.cellText, styles.red]} testID="call-wait">
          {t('callwait')}
        </Text>
      ) : (
        <Text style={styles.cellText} testID="call-duration">
          {sec2time(row.sure as string | number)}
        </Text>
      )}
      <Text style={styles.amount} testID="call-amount">
        {`${paidAmount(row.arayanodenen)} ${t('minuteshortening')}`}
      </Text>
    </>
  );
}

/** One of the caller's calls: the person, when the call was made, its talk time and amount, and its mark. */
export function CallRow({ row, onChat }: Props) {
  // `Number` lets 1 and "1" both count as active. A missing `durum` becomes NaN or 0 and gives the
  // passive mark.
  const active = Number(row.durum) === 1;
  return (
    <View style={listStyles.compactRow} testID="call-row">
      <RowPerson
        row={row}
        detail={<Text style={styles.when}>{row.olusturma_zamani ? timeAgo(row.olusturma_zamani) : ''}</Text>}
      />
      <RowChatButton name={row.kullaniciadi ?? ''} onPress={onChat} />
      <View style={styles.cell}>
        <CallCell row={row} />
      </View>
      {/* The mark repeats what the texts beside it say. */}
      <DecorativeImage
        source={active ? images.aramalarimaktif : images.aramalarimpasif}
        style={styles.mark}
        testID={active ? 'call-mark-active' : 'call-mark-inactive'}
      />
    </View>
  );
}

/**
 * The cell's minimum width and right alignment keep short texts lined up from row to row.
 */
const styles = StyleSheet.create({
  when: { ...type.small, color: colors.inkSoft, marginTop: 2 },
  cell: { alignItems: 'flex-end', minWidth: 72, marginHorizontal: spacing.xs },
  cellText: { ...type.small, fontWeight: '700', color: colors.ink },
  red: { color: colors.danger },
  amount: { ...type.small, color: colors.inkSoft, marginTop: 2 },
  mark: { width: 22, height: 22, marginLeft: spacing.xs },
});
