/*
 * Asks for an e-mail address and has the backend send the reset mail to it. The address is checked
 * locally, then posted with the current language code, and the reply's own text is shown whether
 * it succeeded or not. The outcome decides what answering the alert does: leave the screen, or
 * lift the overlay so the address can be corrected.
 */
import { isEmailAddress } from '@zelvio/rules/email';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { standardAlert } from '../core/alerts/alertStore';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { PrimaryButton } from '../core/components/PrimaryButton';
import { ScreenTitle } from '../core/components/ScreenTitle';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import { goBack } from '../core/navigation/navigationActions';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, spacing, type } from '../core/theme';
import { images } from '../images';
import { FormTopBar } from './FormTopBar';
import { IconField } from './IconField';

/** The first check an address for the reset mail fails; null when it passes. */
export function resetAddressProblem(email: string): DictKey | null {
  // An empty field gets its own message; without this line it would fall to the format check
  // below.
  if (email === '') return 'validateemail';
  // The format rule comes from the shared rules package, so a change there also changes what this
  // form accepts.
  if (!isEmailAddress(email)) return 'validateemailformat';
  return null;
}

/**
 * The password reset (`sifreunuttum`): the callee names the account's e-mail address and the backend sends
 * the reset mail; the backend words the answer either way.
 */
export default function PasswordReset() {
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);

  // The button drops the returned promise, so the outcome reaches the user through alerts alone. A
  // failed check returns before the overlay is raised and leaves the form usable.
  const send = async () => {
    const problem = resetAddressProblem(email);
    if (problem) return standardAlert(t(problem));
    setLoading(true);
    // The language code goes along with the address, which is sent as typed.
    const reply = await ServiceClient.post('sifresifirla', { email, dil: SessionGlobals.dil_dosya });
    if (!reply) return;
    // On success the overlay stays until the screen is left.
    if (isSuccess(reply)) standardAlert(replyText(reply.msg), goBack);
    else standardAlert(replyText(reply.msg), () => setLoading(false));
  };

  // This form doesn't watch the keyboard or the window width: the back control and the corner
  // drawing stay in place throughout, unlike on the caller's registration.
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <FormTopBar backTestID="reset-back" corner />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <ScreenTitle style={styles.heading}>{t('sifremiunuttum')}</ScreenTitle>
        <Text style={styles.text}>{t('calleraccoundrequest')}</Text>
        <Text style={styles.text}>{t('recoverpassmail')}</Text>
        <IconField
          icon={images.user}
          testID="reset-email"
          value={email}
          onChangeText={setEmail}
          placeholder={t('bizeulastext3')}
          keyboardType="email-address"
        />
        <PrimaryButton testID="reset-send" label={t('devam')} onPress={() => void send()} />
      </ScrollView>
      {loading ? <LoadingOverlay size="form" /> : null}
    </View>
  );
}

/**
 * The scroll content grows to fill the screen but isn't centred, so the heading starts right below
 * the top bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  form: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingVertical: spacing.lg },
  heading: { ...type.heading, color: colors.ink, marginBottom: spacing.md },
  text: { ...type.body, color: colors.inkSoft, marginBottom: spacing.md },
});
