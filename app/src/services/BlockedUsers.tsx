/*
 * Loads the users that the callee has blocked and lists each with a button that opens the unblock
 * dialog. The same load function runs when the screen opens and again after a successful unblock,
 * so the rows come from the backend's reply and are not edited locally. The overlay covers the
 * list while a load is under way.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../callee/Avatar';
import { CalleeListScreen } from '../callee/CalleeListScreen';
import { recordId, replyRows } from '../core/replyValues';
import { IconButton } from '../core/components/IconButton';
import { listStyles } from '../core/components/listStyles';
import { t } from '../core/dictionary';
import type { ReplyRecord } from '../core/navigation/routes';
import { replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { spacing } from '../core/theme';
import { images } from '../images';
import { askBlockAction } from './blockDialogs';

/** The users the callee has blocked, each with a control that lifts the block. */
export default function BlockedUsers() {
  const [rows, setRows] = useState<ReplyRecord[]>([]);
  // Starts true so that the empty-list text is covered by the overlay until the first reply
  // arrives.
  const [loading, setLoading] = useState(true);

  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it, so a new identity on each render would request the list again and again.
  const load = useCallback(() => {
    setLoading(true);
    void ServiceClient.post('engellenenlericek', { token: SessionGlobals.token }).then((reply) => {
      // An empty array is truthy and passes the check below, so a callee with no blocks gets the
      // empty text and the overlay is lowered.
      const list = reply && replyRows(reply.veriler);
      // A reply without a list leaves the overlay up; the back action still leaves the screen.
      if (!list) return;
      setRows(list);
      setLoading(false);
    });
  }, []);

  useEffect(load, [load]);

  return (
    <CalleeListScreen title={t('myblockuser')} loading={loading}>
      {rows.length > 0 ? (
        rows.map((row, index) => {
          const name = replyText(row.rumuz);
          return (
            <View key={index} testID={`blocked-row-${index}`} style={listStyles.row}>
              <Avatar fileName={row.avatar} />
              <Text style={[listStyles.name, listStyles.nameFill]} numberOfLines={1}>
                {name}
              </Text>
              <IconButton
                testID={`unblock-button-${index}`}
                label={`${t('a11yunblock')}: ${name}`}
                image={images.engelbtn}
                imageStyle={styles.unblockIcon}
                imageTestID={`unblock-icon-${index}`}
                hitSlop={spacing.xs}
                onPress={() =>
                  askBlockAction('unblock', name, recordId(row.engellenenid), { onSuccess: load })
                }
              />
            </View>
          );
        })
      ) : (
        <Text style={listStyles.empty}>{t('noblockeduser')}</Text>
      )}
    </CalleeListScreen>
  );
}

const styles = StyleSheet.create({
  unblockIcon: { width: 28, height: 28, resizeMode: 'contain' },
});
