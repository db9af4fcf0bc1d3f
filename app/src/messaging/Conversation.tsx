/*
 * Runs the screen of one chat, where three sources feed one reducer: the stored history, the live
 * session's signals and a confirmed block or unblock. Writing goes out twice, as a signal to the
 * session and as a post to the backend, while the list grows only from what the session delivers.
 * The live session and the history start independently, so signals can reach the reducer before
 * the history does. The overlay follows the session's connection, not the history request.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { t } from '../core/dictionary';
import { openRoute } from '../core/navigation/navigationActions';
import type { ReplyRecord } from '../core/navigation/routes';
import { replyRecord } from '../core/replyValues';
import { replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors } from '../core/theme';
import { LiveSession } from '../platform/liveSession';
import type { LiveSessionHandle, LiveSessionSignal } from '../platform/liveSession.types';
import { useCallButton } from '../profile/useCallButton';
import { askBlockAction } from '../services/blockDialogs';
import { chatParty } from './chatParty';
import { ChatView } from './ChatView';
import { ConversationHeader } from './ConversationHeader';
import { conversationReducer, INITIAL_CONVERSATION } from './conversationState';
import { historyMessages, MESSAGE_SIGNAL, outgoingMessage, signalMessage } from './messageRecord';

const okLabel = () => t('ok');

/**
 * The conversation with one person: live messages through the chat's live session, the stored history,
 * and the header's profile, block and call controls. A sent message is listed only when the session
 * delivers it back, like every other participant's.
 */
export default function Conversation() {
  const params = useRoute().params as { veri?: unknown } | undefined;
  // Read once at mount through the lazy initializer. The record and the party made from it
  // therefore keep their identity over re-renders, and the history effect that depends on both
  // doesn't run again.
  const [veri] = useState<ReplyRecord>(() => replyRecord(params?.veri));
  const [party] = useState(() => chatParty(veri.user));
  const [state, dispatch] = useReducer(conversationReducer, INITIAL_CONVERSATION);
  const [loading, setLoading] = useState(true);
  // Null until the live session has mounted, which is why `send` reaches it with optional
  // chaining.
  const session = useRef<LiveSessionHandle>(null);

  useEffect(() => {
    // `cid` is the conversation's id and `did` the other party's. The list and the block flag
    // arrive in the same reply and are dispatched together, so the header and the messages change
    // in one step.
    void ServiceClient.post('getcmessages', {
      token: SessionGlobals.token,
      cid: veri.id,
      did: party.id,
    }).then((reply) => {
      const messages = reply && historyMessages(reply.msg);
      // A reply without a message list changes nothing.
      if (reply && messages) dispatch({ type: 'history', messages, engel: reply.engel });
    });
  }, [veri, party]);

  // Only the data is looked at, not the signal's type, so a readable message is listed whatever
  // type it came under. The empty dependency list keeps the callback stable, which works because
  // `dispatch` never changes.
  const onSignal = useCallback(({ data }: LiveSessionSignal) => {
    const message = signalMessage(data);
    if (message) dispatch({ type: 'received', message });
  }, []);

  const onConnected = useCallback(() => setLoading(false), []);

  const send = (text: string) => {
    // An empty text must stop here, before either the signal or the stored copy is made.
    if (text === '') return;
    // The number follows from `state.lastId`: with a history ending at 41 this message carries 42,
    // and the next one carries 43 once the echo of 42 has passed through the reducer.
    const message = outgoingMessage(text, state.lastId, veri, SessionGlobals.udata, new Date());
    session.current?.signal(MESSAGE_SIGNAL, JSON.stringify(message));
    void ServiceClient.postText('sendmessage', { token: SessionGlobals.token, cid: veri.id, msg: text });
  };

  const openProfile = () => openRoute('kisiProfil4', { id: party.id });

  const block = () => {
    // Decided when the button is pressed and kept for the confirmation: with `engel` 0 the dialog
    // asks to block and success dispatches 1, otherwise it asks to unblock and dispatches 0. Until
    // `onConfirmed` runs, the header keeps its old icon.
    const blocking = state.engel === 0;
    askBlockAction(blocking ? 'block' : 'unblock', party.name, party.id, {
      onConfirmed: () => dispatch({ type: 'blocked', engel: blocking ? 1 : 0 }),
    });
  };

  // Shares the overlay's setter with the session's connection, so a call being started can cover
  // the screen again.
  const call = useCallButton(party.id, setLoading, okLabel);

  return (
    <View style={styles.screen} testID="conversation">
      <LiveSession
        ref={session}
        sessionId={replyText(veri.session_from_code)}
        token={replyText(veri.mytoken)}
        audio={false}
        onSessionConnected={onConnected}
        onSignal={onSignal}
      />
      <ConversationHeader
        party={party}
        engel={state.engel}
        onBlock={block}
        onProfile={openProfile}
        onCall={call}
      />
      <View style={styles.chat}>
        <ChatView messages={state.messages} ownId={veri.benim} onSend={send} />
      </View>
      {loading ? <LoadingOverlay size="window" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  chat: { flex: 1 },
});
