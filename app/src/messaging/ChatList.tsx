import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type ComponentType } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { CallerHeader } from '../caller/CallerHeader';
import { CallerHomeHeader } from '../caller/CallerHomeHeader';
import { listStyles } from '../core/components/listStyles';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { UnderlineTabs } from '../core/components/UnderlineTabs';
import { t } from '../core/dictionary';
import type { ReplyRecord } from '../core/navigation/routes';
import { openConversation } from '../core/openConversation';
import { replyRows } from '../core/replyValues';
import { isSuccess, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, spacing } from '../core/theme';
import { ChatRow } from './ChatRow';

/** A callee's inner screens carry the header with a back control; a caller's list has the home's header. */
function roleHeader(): ComponentType {
  return Number(SessionGlobals.udata.user_type) === 1 ? CallerHeader : CallerHomeHeader;
}

/**
 * The signed-in user's chats, newest activity first as the backend orders them. Loaded whole on every focus
 * (so also on the way back from a conversation) and on a pull; the overlay covers the list while it loads.
 */
export default function ChatList() {
  const [Header] = useState<ComponentType>(roleHeader);
  const [rows, setRows] = useState<ReplyRecord[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(() => {
    setLoading(true);
    void ServiceClient.post('chatsessions', { token: SessionGlobals.token }).then((reply) => {
      // Any other answer leaves the list as it was and the overlay up.
      if (!reply || !isSuccess(reply)) return;
      setRows(replyRows(reply.veriler) ?? []);
      setLoading(false);
    });
  }, []);

  useFocusEffect(load);

  return (
    <View style={styles.screen} testID="chat-list">
      <Header />
      <UnderlineTabs tabs={[{ key: 'chats', label: t('sohbetler') }]} selected="chats" />
      <FlatList
        data={rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <ChatRow row={item} onOpen={(party) => void openConversation(party.id, setLoading)} />
        )}
        ListEmptyComponent={<Text style={listStyles.empty}>{t('notchatlist')}</Text>}
        contentContainerStyle={styles.content}
        // The list's own indicator never shows: the overlay does.
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} colors={[colors.accent]} />}
      />
      {loading ? <LoadingOverlay size="window" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.sm },
});
