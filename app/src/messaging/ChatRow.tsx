/*
 * Draws one line of the chat list from a raw backend record. The record's `user` part goes through
 * `chatParty` and its `message` part through `replyRecord`, and the texts shown come out of those
 * two results. A press hands the derived party, not the raw row, to `onOpen`, so the list can
 * start a conversation from `party.id`. The row keeps no state: new counts and texts appear when
 * the list passes in a reloaded record.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../callee/Avatar';
import { listStyles } from '../core/components/listStyles';
import type { ReplyRecord } from '../core/navigation/routes';
import { timeAgo } from '../core/relativeTime';
import { replyRecord } from '../core/replyValues';
import { replyText } from '../core/ServiceClient';
import { colors, spacing, type } from '../core/theme';
import { chatParty, type ChatParty } from './chatParty';

interface ChatRowProps {
  row: ReplyRecord;
  onOpen: (party: ChatParty) => void;
}

/** One chat of the list: the other party's photo and name, the last message, its age and the unread count. */
export function ChatRow({ row, onOpen }: ChatRowProps) {
  const party = chatParty(row.user);
  const message = replyRecord(row.message);
  // The count may come as a number or as text, so '1' becomes 1. A missing count becomes NaN, and
  // since `NaN > 0` is false, such a row shows no badge, just like a count of 0.
  const unread = Number(message.okunmamissayi);
  return (
    <Pressable
      accessibilityRole="button"
      testID="chat-row"
      style={({ pressed }) => [listStyles.row, pressed && styles.pressed]}
      onPress={() => onOpen(party)}
    >
      <Avatar fileName={party.avatar} />
      <View style={listStyles.middle}>
        <Text style={listStyles.name} numberOfLines={1} testID="chat-row-name">
          {party.name}
        </Text>
        <Text style={styles.message} numberOfLines={1} testID="chat-row-message">
          {replyText(message.message)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.age} testID="chat-row-age">
          {timeAgo(replyText(message.created_at))}
        </Text>
        {unread > 0 ? (
          <View style={styles.badge} testID="chat-row-unread">
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Height and least width of the badge in layout units. With a radius of half this, 11, a single
 * digit sits in a circle, and a longer count widens it into a pill.
 */
const BADGE = 22;

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  message: { ...type.small, color: colors.inkSoft, marginTop: 2 },
  right: { alignItems: 'flex-end', justifyContent: 'center', minWidth: 64 },
  age: { ...type.small, color: colors.inkSoft },
  badge: {
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: spacing.xs,
    marginTop: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.warning,
  },
  badgeText: { fontSize: 12, fontWeight: '700', color: colors.white },
});
