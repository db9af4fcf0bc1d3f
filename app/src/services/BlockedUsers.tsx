import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../callee/Avatar';
import { CalleeHeader } from '../callee/CalleeHeader';
import { CalleeStatusPanel } from '../callee/CalleeStatusPanel';
import { recordId, replyRows } from '../callee/rowValues';
import { UnderlineTabs } from '../callee/UnderlineTabs';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { t } from '../core/dictionary';
import type { ReplyRecord } from '../core/navigation/routes';
import { replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { askBlockAction } from './blockDialogs';

/** The users the callee has blocked, each with a control that lifts the block. */
export default function BlockedUsers() {
  const [rows, setRows] = useState<ReplyRecord[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(() => {
    setLoading(true);
    void ServiceClient.post('engellenenlericek', { token: SessionGlobals.token }).then((reply) => {
      const list = reply && replyRows(reply.veriler);
      // A reply without a list leaves the overlay up; the back action still leaves the screen.
      if (!list) return;
      setRows(list);
      setLoading(false);
    });
  }, []);

  useEffect(load, [load]);

  return (
    <View style={styles.screen}>
      <CalleeHeader />
      <CalleeStatusPanel />
      <View style={styles.tabs}>
        <UnderlineTabs selected={0} tabs={[{ key: 0, label: t('myblockuser') }]} />
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {rows.length > 0 ? (
          rows.map((row, index) => {
            const name = replyText(row.rumuz);
            return (
              <View key={index} testID={`blocked-row-${index}`} style={styles.row}>
                <Avatar fileName={row.avatar} />
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
                <Pressable
                  testID={`unblock-button-${index}`}
                  accessibilityRole="button"
                  hitSlop={spacing.xs}
                  onPress={() =>
                    askBlockAction('unblock', name, recordId(row.engellenenid), { onSuccess: load })
                  }
                >
                  <Image
                    testID={`unblock-icon-${index}`}
                    source={images.engelbtn}
                    style={styles.unblockIcon}
                  />
                </Pressable>
              </View>
            );
          })
        ) : (
          <Text style={styles.empty}>{t('noblockeduser')}</Text>
        )}
      </ScrollView>
      {loading && <LoadingOverlay size="window" />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tabs: { marginTop: spacing.sm },
  list: { padding: spacing.md },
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
  unblockIcon: { width: 28, height: 28, resizeMode: 'contain' },
});
