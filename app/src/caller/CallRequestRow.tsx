/*
 * Lays out one row from left to right: person, chat button, clock text. It keeps no state;
 * `requestClock` makes the text from `tarih`, and a press on the button goes to the parent through
 * `onChat`. A missing user name reaches the button as an empty string.
 */
import { StyleSheet, Text, View } from 'react-native';

import { listStyles } from '../core/components/listStyles';
import { colors, spacing, type } from '../core/theme';
import { requestClock, type HomeRow } from './homeRows';
import { RowChatButton } from './RowChatButton';
import { RowPerson } from './RowPerson';

interface Props {
  row: HomeRow;
  onChat: () => void;
}

/** One of the caller's call requests: the person and the hours and minutes of the request. */
export function CallRequestRow({ row, onChat }: Props) {
  return (
    <View style={listStyles.compactRow} testID="request-row">
      <RowPerson row={row} />
      <RowChatButton name={row.kullaniciadi ?? ''} onPress={onChat} />
      <Text style={styles.clock} testID="request-time">
        {requestClock(row.tarih)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  clock: { ...type.body, fontWeight: '700', color: colors.accent, marginLeft: spacing.sm },
});
