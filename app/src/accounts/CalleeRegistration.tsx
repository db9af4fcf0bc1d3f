/*
 * Takes a callee from an Instagram name to a saved session, mounting one step's form at a time. A
 * form's own state is lost when the next one replaces it, so whatever a later step needs travels
 * through SessionGlobals: the first step leaves the user name, the second the commission and the
 * picture, and the last sends name and picture with the account details and shows the commission's
 * effect on the fee. The steps must therefore run in order. Each handler turns its loading overlay
 * on before its first request and has to turn it off on every path where the user should try
 * again.
 */
import { Picker } from '@react-native-picker/picker';
import { websiteHoldsLink } from '@zelvio/rules/instagramProof';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FeeField, NetFeeBox } from '../callee/FeeField';
import { showAlert, standardAlert } from '../core/alerts/alertStore';
import { CheckBox } from '../core/components/CheckBox';
import { DecorativeImage } from '../core/components/IconButton';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { PrimaryButton } from '../core/components/PrimaryButton';
import { ScreenTitle } from '../core/components/ScreenTitle';
import { debugLog } from '../core/debugLog';
import { CURRENCIES } from '../core/deviceCurrency';
import { t } from '../core/dictionary';
import { flash } from '../core/flash';
import { openRoute } from '../core/navigation/navigationActions';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { saveSession } from '../core/session';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { FormBottomDecoration, useFormDecorations } from './FormDecorations';
import { FormTopBar } from './FormTopBar';
import {
  fetchPicture,
  fetchProfilePage,
  hasProfileData,
  readProfile,
} from '../instagram/InstagramProfileLookup';
import { copyText } from '../platform/clipboard';
import { accountDetailsProblem } from './calleeRegistrationChecks';
import { IconField } from './IconField';
import { verificationLink } from './verificationLink';

type Step = 1 | 2 | 3;

/**
 * The callee registration (`aranankayitadimlari`) in three steps on one screen: the Instagram account's
 * name, the verification link on its profile, then e-mail, password, currency and fee. The step only moves
 * forward; the back control leaves the whole registration.
 */
export default function CalleeRegistration() {
  // Each step gets only an onDone callback, so this component alone decides which form follows;
  // the last step has none because it ends by saving the session.
  const [step, setStep] = useState<Step>(1);
  // The top bar, which holds the back control, depends on decorations alone; wide adds its corner
  // and, together with decorations, the bottom drawing.
  const { decorations, wide } = useFormDecorations();

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      {decorations ? <FormTopBar backTestID="callee-register-back" corner={wide} /> : null}
      <View style={styles.body}>
        {step === 1 ? <AccountStep onDone={() => setStep(2)} /> : null}
        {step === 2 ? <LinkStep onDone={() => setStep(3)} /> : null}
        {step === 3 ? <DetailsStep /> : null}
      </View>
      {decorations && wide ? <FormBottomDecoration testID="callee-register-bottom" /> : null}
    </View>
  );
}

/** One step's form; its loading overlay covers the form only, so the back control stays usable. */
function StepForm({ testID, loading, children }: { testID: string; loading: boolean; children: ReactNode }) {
  // The overlay is a sibling after the ScrollView, so it is drawn above the form and does not
  // scroll away with it. With taps "handled", a button press works at once while the keyboard is
  // open instead of only closing it.
  return (
    <View style={styles.stepArea} testID={testID}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {loading ? <LoadingOverlay size="form" /> : null}
    </View>
  );
}

/** Asks the backend for the profile page pattern and the commission; null after a refusal or a failure. */
async function profilePattern(setLoading: (on: boolean) => void) {
  // Both earlier steps call this: each uses the reply's msg as the pattern for reading the page,
  // and the link step also takes kesinti from it.
  const reply = await ServiceClient.post('getregexinstagram');
  // Without any reply this returns before setLoading, so the caller's overlay stays on; only a
  // refusal shows the alert here and lifts it. Callers just stop on null.
  if (!reply) return null;
  if (!isSuccess(reply)) {
    standardAlert(t('anerror'));
    setLoading(false);
    return null;
  }
  return reply;
}

/** Step A: the Instagram user name and the terms; the account's public profile page must exist. */
function AccountStep({ onDone }: { onDone: () => void }) {
  const [username, setUsername] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [loading, setLoading] = useState(false);

  // The two local checks come before the overlay and the requests, so an empty name or unaccepted
  // terms costs no network call and shows one alert at a time, the name's first.
  const next = async () => {
    if (username === '') return standardAlert(t('instagramusername'));
    if (!accepted) return standardAlert(t('privacyaccept'));
    setLoading(true);
    const reply = await profilePattern(setLoading);
    if (!reply) return;
    const page = await fetchProfilePage(username);
    // Null means no page came back for this name; a page that came back without profile data is
    // told apart below and gets its own message.
    if (page === null) {
      standardAlert(t('usernamenotvalid'));
      setLoading(false);
      return;
    }
    if (!hasProfileData(page, replyText(reply.msg))) {
      // Here lifting the overlay is handed to the alert as its callback rather than done at once,
      // unlike in the branch above.
      standardAlert(t('instagramusernamenotvalid'), () => setLoading(false));
      return;
    }
    setLoading(false);
    // Must be set before onDone: LinkStep reads the name from the session globals while it
    // renders, to build the link.
    SessionGlobals.kullaniciadi = username;
    onDone();
  };

  return (
    <StepForm testID="callee-register-step-1" loading={loading}>
      <ScreenTitle style={styles.title}>{t('arananinstagram')}</ScreenTitle>
      <Text style={styles.explanation}>{t('aranankayityazi')}</Text>
      <IconField
        icon={images.instainput}
        testID="callee-register-username"
        value={username}
        onChangeText={setUsername}
        placeholder={t('aranankullaniciadi')}
      />
      <View style={styles.termsRow}>
        <CheckBox
          testID="callee-register-terms-box"
          checked={accepted}
          onChange={setAccepted}
          label={`${t('kullanim')} ${t('veor')} ${t('gizliliksozlesme')}`}
        />
        <Pressable
          testID="callee-register-terms"
          accessibilityRole="link"
          style={styles.termsTextBox}
          onPress={() => openRoute('Yazilar', { tip: 1 })}
        >
          <Text style={styles.termsText}>
            <Text style={styles.accentText}>{t('kullanim')}</Text> {t('veor')}{' '}
            <Text style={styles.accentText}>{t('gizliliksozlesme')}</Text>
          </Text>
        </Pressable>
      </View>
      <PrimaryButton testID="callee-register-next" label={t('devam')} onPress={() => void next()} />
    </StepForm>
  );
}

/** Step B: the verification link goes into the profile's website field; the profile is read to find it. */
function LinkStep({ onDone }: { onDone: () => void }) {
  const [loading, setLoading] = useState(false);
  // Worked out from the stored name on each render; the same value is shown, copied and later
  // searched for in the profile, so the three cannot differ.
  const link = verificationLink(SessionGlobals.kullaniciadi);

  // Success and failure are the two arguments of one then, so a rejected copy is handled here: it
  // goes to the debug log and the user sees no confirmation.
  const copyLink = () => {
    copyText(link).then(
      () => flash(t('copiedlinkprofile'), 'info'),
      (error: unknown) => debugLog('copying the verification link failed', String(error)),
    );
  };

  // Every press asks for the pattern and the profile page again, so a user who was told that the
  // link is missing can add it and press once more.
  const verify = async () => {
    setLoading(true);
    const reply = await profilePattern(setLoading);
    if (!reply) return;
    // A missing or non-numeric commission becomes 0: "15" gives 15, while undefined gives NaN and
    // so 0. It is stored before the profile is checked, so it is set even when the link is not
    // found.
    const kesinti = Number(reply.kesinti);
    SessionGlobals.kesinti = Number.isFinite(kesinti) ? kesinti : 0;
    // A page that cannot be read leaves the overlay up without a word; the back control still leaves.
    const page = await fetchProfilePage(SessionGlobals.kullaniciadi);
    if (page === null) return;
    const profile = readProfile(page, replyText(reply.msg));
    if (!profile) return;
    // A missing link is the one outcome after the page request that alerts and lifts the overlay,
    // since the user can mend it and retry.
    if (!websiteHoldsLink(profile.external_url, link)) {
      standardAlert(t('accoundnotvalidwithurl'));
      setLoading(false);
      return;
    }
    // The picture is fetched only once the link has proved the account; without a picture the step
    // does not advance.
    const picture = await fetchPicture(profile.profile_pic_url_hd);
    if (!picture) return;
    // The base64 text is kept for the registration request before the picture is discarded. The
    // overlay is not turned off, as onDone replaces this whole form.
    SessionGlobals.resim = picture.base64;
    onDone();
    picture.discard();
  };

  return (
    <StepForm testID="callee-register-step-2" loading={loading}>
      <ScreenTitle style={styles.title}>{t('arananinstagram')}</ScreenTitle>
      <Text style={[styles.explanation, styles.centred]}>{t('instagramemir')}</Text>
      <Pressable
        testID="callee-register-link"
        accessibilityRole="button"
        // The name holds the link that the control shows.
        accessibilityLabel={`${t('a11ycopylink')}: ${link}`}
        style={styles.linkRow}
        onPress={copyLink}
      >
        <Text style={styles.linkText} selectable>
          {link}
        </Text>
        <DecorativeImage source={images.copy} style={styles.copyIcon} resizeMode="contain" />
      </Pressable>
      <PrimaryButton testID="callee-register-verify" label={t('dogrula')} onPress={() => void verify()} />
    </StepForm>
  );
}

/** Step C: e-mail, password, currency and fee; the registration itself. */
function DetailsStep() {
  const [mail, setMail] = useState('');
  const [password, setPassword] = useState('');
  // Empty is the value of the picker's first row and means no choice yet. The fee field shows only
  // once a currency is chosen; going back to the first row hides the field but keeps the typed fee
  // in state.
  const [currency, setCurrency] = useState('');
  // Null until the fee field is first changed.
  const [fee, setFee] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const register = async () => {
    // The check returns a dictionary key for the first thing to put right, or something falsy when
    // the details may be sent; t turns the key into the alert's text.
    const problem = accountDetailsProblem({ mail, password, currency, fee });
    if (problem) return standardAlert(t(problem));
    setLoading(true);
    // Joins this form's values with what the earlier steps left in SessionGlobals. The fee goes
    // out as the typed string, not as a number.
    const reply = await ServiceClient.post('instagramveriguncelle', {
      id: SessionGlobals.id,
      password,
      parabirimi: currency,
      para: fee,
      mail,
      kullaniciadi: SessionGlobals.kullaniciadi,
      resim: SessionGlobals.resim,
      dil: SessionGlobals.dil_dosya,
    });
    if (!reply) return;
    // A refusal shows the server's own message and keeps the typed values, so the user can correct
    // them and submit again.
    if (!isSuccess(reply)) {
      standardAlert(replyText(reply.msg));
      setLoading(false);
      return;
    }
    const token = replyText(reply.token);
    showAlert(t('alerthead'), t('registerok'), [
      {
        text: t('ok'),
        // The session is saved only when the user presses OK. Until then the overlay stays on
        // behind the alert, which keeps the form covered after the account has been registered.
        onPress: () => {
          setLoading(false);
          saveSession(token, '1', 'callee');
        },
      },
    ]);
  };

  return (
    <StepForm testID="callee-register-step-3" loading={loading}>
      <ScreenTitle style={styles.title}>{t('instagramregisterlasttext')}</ScreenTitle>
      <IconField
        icon={images.user}
        testID="callee-register-mail"
        value={mail}
        onChangeText={setMail}
        placeholder={t('mailaddress')}
        keyboardType="email-address"
      />
      <IconField
        icon={images.locked}
        testID="callee-register-password"
        value={password}
        onChangeText={setPassword}
        placeholder={t('arayangirisinput2')}
        secure
      />
      <View style={styles.pickerBox}>
        <Picker
          testID="callee-register-currency"
          accessibilityLabel={t('parabirimi')}
          selectedValue={currency}
          onValueChange={(value) => setCurrency(String(value))}
          style={styles.picker}
        >
          <Picker.Item label={t('parabirimi')} value="" />
          {CURRENCIES.map((code) => (
            <Picker.Item key={code} label={code} value={code} />
          ))}
        </Picker>
      </View>
      {currency !== '' ? (
        <FeeField testID="callee-register-fee" value={fee ?? ''} onChange={setFee} style={styles.fee} />
      ) : null}
      {currency !== '' && fee ? (
        <NetFeeBox
          testID="callee-register-net"
          fee={fee}
          kesinti={SessionGlobals.kesinti}
          currency={currency}
        />
      ) : null}
      <PrimaryButton
        testID="callee-register-submit"
        label={t('sadekayitol')}
        onPress={() => void register()}
        style={styles.submit}
      />
    </StepForm>
  );
}

/**
 * flexGrow with centring puts a short form in the middle of the screen and still lets a tall one
 * scroll. flexShrink makes a long link wrap instead of pushing the copy icon out, and overflow
 * clips the picker to its box's rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  stepArea: { flex: 1 },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.lg },
  title: { ...type.heading, color: colors.ink, textAlign: 'center', marginBottom: spacing.md },
  explanation: { ...type.body, color: colors.inkSoft, marginBottom: spacing.lg },
  centred: { textAlign: 'center' },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  termsTextBox: { flex: 1, marginLeft: spacing.sm },
  termsText: { ...type.body, color: colors.ink },
  accentText: { color: colors.accent, fontWeight: '700' },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accentTint,
    marginBottom: spacing.lg,
  },
  linkText: { ...type.body, fontWeight: '700', color: colors.accent, flexShrink: 1 },
  copyIcon: { width: 22, height: 22, marginLeft: spacing.sm },
  pickerBox: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    marginBottom: spacing.md,
    overflow: 'hidden',
  },
  picker: {
    ...type.body,
    height: 52,
    paddingHorizontal: spacing.md,
    color: colors.ink,
    borderWidth: 0,
    backgroundColor: colors.white,
  },
  fee: { marginBottom: spacing.xs },
  submit: { marginTop: spacing.lg },
});
