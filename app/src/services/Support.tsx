/*
 * Shows support for both roles: a tab of expandable questions and a tab with a form that sends a
 * message to the backend. The exported components differ only in the role record they pass to the
 * shared screen, which takes its header, its empty-subject text and its request members from that
 * record. Route parameters can open the screen in report mode, where the form is shown first with
 * a prepared, locked subject. Sending checks the fields, raises the overlay, posts and then
 * reports the outcome in an alert whose dismissal lowers the overlay.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { CalleeHeader } from '../callee/CalleeHeader';
import { UnderlineTabs } from '../core/components/UnderlineTabs';
import { CallerHeader } from '../caller/CallerHeader';
import { standardAlert } from '../core/alerts/alertStore';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import { goBack } from '../core/navigation/navigationActions';
import type { RootStackParamList } from '../core/navigation/routes';
import { isSuccess, replyText, ServiceClient, type OperationParams } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';

/**
 * Keys the role table and types the route lookup, so adding a route name here makes the compiler
 * demand a role for it.
 */
type SupportRoute = 'destek' | 'destek1';
type SupportTab = 'faq' | 'contact';

/** What tells the two roles' support screens apart. */
interface SupportRole {
  Header: ComponentType;
  /**
   * The dictionary key of the alert shown when the subject is empty; the two roles use different
   * keys.
   */
  emptySubject: DictKey;
  /** The request members in the order this role's operation lists them. */
  params: (konu: string, mesaj: string) => OperationParams;
}

/**
 * The params are functions so that the session token is read when a message is sent; a plain
 * object would keep the token from the time this module was loaded.
 */
const ROLES: Record<SupportRoute, SupportRole> = {
  destek: {
    Header: CallerHeader,
    emptySubject: 'konunotvalid',
    params: (konu, mesaj) => ({ token: SessionGlobals.token, konu, mesaj }),
  },
  destek1: {
    Header: CalleeHeader,
    emptySubject: 'fullnamenotvalid',
    // JSON keeps the order in which the members are written, so konu stands before token here
    // while the other role starts with token. Sorting them alike would change the request body.
    params: (konu, mesaj) => ({ konu, token: SessionGlobals.token, mesaj }),
  },
};

/** The questions with their answers, as the loaded language file carries them. */
function questions(): { title: string; content: string }[] {
  // The questions sit under sss in the second entry of the language data. If the data is not
  // loaded, has no such entry or holds something other than an array there, the tab is simply
  // empty.
  const list = SessionGlobals.ld?.[1]?.sss;
  return Array.isArray(list) ? list : [];
}

function SupportScreen({ role }: { role: SupportRole }) {
  const params = useRoute<RouteProp<RootStackParamList, SupportRoute>>().params;
  // The route may be opened without parameters; Number(undefined) is NaN, which is not 1, so the
  // screen then opens normally. A tip given as the text '1' also counts.
  const reportMode = Number(params?.tip) === 1;
  const [tab, setTab] = useState<SupportTab>(reportMode ? 'contact' : 'faq');
  // With tip 1 and uad 'takma' the subject starts as "Report takma". Like the tab above, this is
  // an initial value: parameters that change while the screen is mounted do not alter it.
  const [subject, setSubject] = useState(reportMode ? `Report ${params?.uad ?? ''}` : '');
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  // JSX treats a capitalised name as a component, so the header is taken out of the role under
  // this name.
  const { Header } = role;

  const send = async () => {
    // The fields are checked in order and the first empty one ends the attempt, so only one alert
    // appears at a time. Both checks come before the overlay is raised, because their early
    // returns do not lower it.
    if (subject === '') return standardAlert(t(role.emptySubject));
    if (message === '') return standardAlert(t('messagenotvalid'));
    setLoading(true);
    const reply = await ServiceClient.post('destekmesajyolla', role.params(subject, message));
    // Without a reply nothing more happens here: the overlay stays up and the typed text is kept
    // in state.
    if (!reply) return;
    if (isSuccess(reply)) {
      // Leaving waits until the user has dismissed the confirmation, so the message is read before
      // the screen goes.
      standardAlert(t('messageissend'), () => {
        setLoading(false);
        goBack();
      });
    } else {
      // A refusal is told to the user, and what was typed stays for another try.
      standardAlert(replyText(reply.msg), () => setLoading(false));
    }
  };

  return (
    <View style={styles.screen}>
      <Header />
      <UnderlineTabs
        selected={tab}
        onSelect={setTab}
        tabs={[
          { key: 'faq', label: t('sss'), testID: 'support-tab-faq' },
          { key: 'contact', label: t('bizeulasin'), testID: 'support-tab-contact' },
        ]}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {tab === 'faq' ? (
          <Questions />
        ) : (
          <View style={styles.card}>
            <Text style={styles.intro}>{t('bizeulastext1')}</Text>
            <TextInput
              testID="support-subject"
              style={[styles.input, reportMode && styles.lockedInput]}
              value={subject}
              onChangeText={setSubject}
              editable={!reportMode}
              placeholder={t('bizeulastext2')}
              accessibilityLabel={t('bizeulastext2')}
              placeholderTextColor={colors.grey}
            />
            <TextInput
              testID="support-message"
              style={[styles.input, styles.messageInput]}
              value={message}
              onChangeText={setMessage}
              multiline
              numberOfLines={4}
              textAlignVertical="top"
              placeholder={t('bizeulastext4')}
              accessibilityLabel={t('bizeulastext4')}
              placeholderTextColor={colors.grey}
            />
            <Pressable
              testID="support-send"
              accessibilityRole="button"
              style={({ pressed }) => [styles.sendButton, pressed && styles.pressed]}
              onPress={() => void send()}
            >
              <Text style={styles.sendText}>{t('bizeulastext5')}</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
      {loading && <LoadingOverlay size="window" />}
    </View>
  );
}

/**
 * Holds the indexes of the open questions, so several can be open together. The state belongs to
 * this component, which is unmounted while the contact tab is shown, so coming back finds the
 * questions closed.
 */
function Questions() {
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const toggle = (index: number) =>
    setOpen((current) => {
      // React skips the update when it gets the same object back, so the change is made on a copy
      // and not on the current set.
      const next = new Set(current);
      // Set.delete returns true only when the index was present, so one call both tests and
      // closes. From {0, 2}, toggling 2 gives {0}, while toggling 1 finds nothing to delete and
      // gives {0, 2, 1}.
      if (!next.delete(index)) next.add(index);
      return next;
    });

  return (
    <View>
      {questions().map((item, index) => {
        const expanded = open.has(index);
        return (
          <View key={index} style={styles.card}>
            <Pressable
              testID={`support-question-${index}`}
              accessibilityRole="button"
              aria-expanded={expanded}
              style={styles.question}
              onPress={() => toggle(index)}
            >
              <Text style={styles.questionText}>{item.title}</Text>
              <FontAwesome
                testID={`support-question-icon-${index}`}
                name={expanded ? 'minus' : 'plus'}
                size={16}
                color={expanded ? colors.danger : colors.success}
              />
            </Pressable>
            {expanded && (
              <Text testID={`support-answer-${index}`} style={styles.answer}>
                {item.content}
              </Text>
            )}
          </View>
        );
      })}
    </View>
  );
}

/** Support for callers, also opened by the person profiles to report a user. */
export function CallerSupport() {
  // The profile's report button opens the destek route with uad and tip, which puts this screen in
  // report mode.
  return <SupportScreen role={ROLES.destek} />;
}

/** Support for callees. */
export function CalleeSupport() {
  return <SupportScreen role={ROLES.destek1} />;
}

/**
 * Later entries of a style array win, so lockedInput replaces the text colour of input, and
 * messageInput only adds a minimum height to it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.md },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  intro: { ...type.body, color: colors.inkSoft, marginBottom: spacing.md },
  input: {
    ...type.body,
    color: colors.ink,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm + 2,
    marginBottom: spacing.md - 4,
  },
  lockedInput: { backgroundColor: colors.background, color: colors.inkSoft },
  messageInput: { minHeight: 96 },
  sendButton: {
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingVertical: spacing.md - 4,
    alignItems: 'center',
  },
  sendText: { ...type.button, color: colors.white },
  pressed: { opacity: 0.8 },
  question: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  questionText: { ...type.body, fontWeight: '600', color: colors.ink, flex: 1, marginRight: spacing.sm },
  answer: { ...type.body, color: colors.inkSoft, marginTop: spacing.sm },
});
