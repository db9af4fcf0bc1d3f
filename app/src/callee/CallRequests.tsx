/*
 * Loads the callee's call requests once and keeps them in local state, from which the rows are
 * drawn. Both row actions take the same path: a confirmation, the loading overlay, a post with the
 * request's id, then a handler that updates the local list. The list is not fetched again after an
 * action, so those handlers are what keeps the screen in step with the backend. The confirmation
 * helper turns the overlay on, and each handler has to turn it off.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { confirmAlert, standardAlert } from '../core/alerts/alertStore';
import { IconButton } from '../core/components/IconButton';
import { listStyles } from '../core/components/listStyles';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import { openRoute } from '../core/navigation/navigationActions';
import type { ReplyRecord } from '../core/navigation/routes';
import { timeAgo } from '../core/relativeTime';
import { isSuccess, replyText, ServiceClient, type ServiceReply } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, spacing, type } from '../core/theme';
import { Avatar } from './Avatar';
import { CalleeListScreen } from './CalleeListScreen';
import { recordId, replyRows } from '../core/replyValues';

/** Whether a call-back request was already sent for this request: set and not "0". */
function calledBack(row: ReplyRecord): boolean {
  // A row with "1" counts as called back and loses its call-back button; "0" and the empty text
  // keep it.
  const value = replyText(row.geriistekoldumu);
  return value !== '' && value !== '0';
}

/** The call requests callers left for the callee: call-back or delete each one. */
export default function CallRequests() {
  const [rows, setRows] = useState<ReplyRecord[]>([]);
  // Starts as true so that the text for an empty list does not flash up before the first reply.
  const [loading, setLoading] = useState(true);

  // Loaded once, when the screen opens: coming back from a profile keeps the list as it is.
  useEffect(() => {
    void ServiceClient.post('taleplericek', { token: SessionGlobals.token }).then((reply) => {
      if (!reply) return;
      // A reply without usable rows becomes an empty list, which then shows the empty text.
      setRows(replyRows(reply.veriler) ?? []);
      setLoading(false);
    });
  }, []);

  /** Asks first; on OK shows the overlay and sends the request's id to the operation. */
  const confirmThenSend = (
    question: DictKey,
    operation: string,
    aid: unknown,
    onReply: (reply: ServiceReply) => void,
  ) =>
    confirmAlert(t(question), [
      {
        text: t('ok'),
        // Nothing is sent and the overlay stays off until OK is pressed; the cancel button has no
        // handler of its own.
        onPress: () => {
          setLoading(true);
          void ServiceClient.post(operation, {
            id: recordId(aid),
            token: SessionGlobals.token,
            dil: SessionGlobals.dil_dosya ?? undefined,
          }).then((reply) => {
            // The handler runs only when there is a reply, so it can read the reply's fields
            // without a check of its own.
            if (reply) onReply(reply);
          });
        },
      },
      { text: t('cancel') },
    ]);

  const callBack = (aid: unknown) =>
    confirmThenSend('callbackcallrequestconfirm', 'geriaramaistek', aid, (reply) => {
      // Whatever the backend says, the request counts as called back.
      standardAlert(replyText(reply.msg), () => {
        // Marks the row locally with the value calledBack looks for, which hides its button
        // without a new fetch. Rows are matched by their raw aid, the same value the row passed
        // in, and not by the converted id that was sent. The updater form works on the newest list
        // rather than the one from when the dialog opened.
        setRows((current) =>
          current.map((row) => (row.aid === aid ? { ...row, geriistekoldumu: '1' } : row)),
        );
        // Cleared inside the alert's callback, so the overlay stays until that callback runs.
        setLoading(false);
      });
    });

  const remove = (aid: unknown) =>
    confirmThenSend('callbackcallrequestdelete', 'aramatalepsil', aid, (reply) => {
      // The row goes only when the backend confirms the deletion; otherwise the list stays as it
      // was.
      if (isSuccess(reply)) setRows((current) => current.filter((row) => row.aid !== aid));
      // Outside the success check, so a refused deletion ends the overlay too.
      setLoading(false);
    });

  // While loading with no rows, the second branch maps over an empty list and draws nothing. The
  // row index serves as key and test id suffix, so both shift down when an earlier row is deleted:
  // after row 0 goes, the former row 1 is request-row-0.
  return (
    <CalleeListScreen title={t('incomingcallrequests')} loading={loading}>
      {rows.length === 0 && !loading ? (
        <Text style={listStyles.empty}>{t('notincomingcallrequests')}</Text>
      ) : (
        rows.map((row, index) => (
          <RequestRow
            key={index}
            row={row}
            index={index}
            onCallBack={() => callBack(row.aid)}
            onDelete={() => remove(row.aid)}
          />
        ))
      )}
    </CalleeListScreen>
  );
}

interface RequestRowProps {
  row: ReplyRecord;
  index: number;
  onCallBack: () => void;
  onDelete: () => void;
}

/**
 * The row holds no state and leaves both actions to the parent, which has already bound them to
 * the request's aid. The profile opens by row.id instead, so the two ids must not be swapped.
 * Picture and name lead to the same profile, and the "new" mark depends on adurum being exactly
 * "0".
 */
function RequestRow({ row, index, onCallBack, onDelete }: RequestRowProps) {
  const openProfile = () => openRoute('kisiProfil4', { id: recordId(row.id) });
  return (
    <View testID={`request-row-${index}`} style={listStyles.row}>
      <Avatar
        testID={`request-picture-${index}`}
        fileName={row.avatar}
        label={`${t('openprofile')}: ${replyText(row.rumuz)}`}
        onPress={openProfile}
      />
      <Pressable
        testID={`request-name-${index}`}
        accessibilityRole="button"
        style={listStyles.middle}
        onPress={openProfile}
      >
        <View style={styles.nameLine}>
          <Text style={[listStyles.name, styles.name]} numberOfLines={1}>
            {replyText(row.rumuz)}
          </Text>
          {replyText(row.adurum) === '0' && (
            <Text testID={`request-new-${index}`} style={styles.newMark}>
              {t('new')}
            </Text>
          )}
        </View>
        <Text testID={`request-time-${index}`} style={styles.time}>
          {timeAgo(replyText(row.atarih))}
        </Text>
      </Pressable>
      {!calledBack(row) && (
        <IconButton
          testID={`callback-button-${index}`}
          label={`${t('a11ycallback')}: ${replyText(row.rumuz)}`}
          hitSlop={spacing.xs}
          style={styles.action}
          onPress={onCallBack}
        >
          <FontAwesome name="undo" size={20} color={colors.accent} aria-hidden />
        </IconButton>
      )}
      <IconButton
        testID={`delete-button-${index}`}
        label={`${t('a11ydeleterequest')}: ${replyText(row.rumuz)}`}
        hitSlop={spacing.xs}
        style={styles.action}
        onPress={onDelete}
      >
        <FontAwesome name="times" size={22} color={colors.danger} aria-hidden />
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flexShrink: 1 },
  newMark: { ...type.small, fontWeight: '700', color: colors.danger, marginLeft: spacing.sm },
  time: { ...type.small, color: colors.grey, marginTop: 2 },
  action: { padding: spacing.sm },
});
