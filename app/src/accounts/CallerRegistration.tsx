/*
 * Creates a caller account from a nickname and an optional photo, then signs the caller in with
 * the token that comes back. The nickname is checked locally first, and the photo arrives from the
 * picker as Base64 text and waits in state until the form is sent. The request adds device and
 * language values from the session globals, plus the device secret. Both outcomes are told in an
 * alert, and the next step, saving the session or freeing the form, waits until that alert is
 * answered.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { standardAlert } from '../core/alerts/alertStore';
import { FormInput } from '../core/components/FormInput';
import { DecorativeImage } from '../core/components/IconButton';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { PrimaryButton } from '../core/components/PrimaryButton';
import { ScreenTitle } from '../core/components/ScreenTitle';
import { deviceSecret } from '../core/deviceSecret';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { saveSession } from '../core/session';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { FormBottomDecoration, useFormDecorations } from './FormDecorations';
import { FormTopBar } from './FormTopBar';
import { callerPhotoPickerProps } from './callerPhotoPickerProps';
import { PhotoPicker } from './PhotoPicker';

/**
 * Exactly 30 is still allowed. The count is JavaScript string length, so an emoji outside the
 * basic plane takes two of the thirty.
 */
export const NICKNAME_MAX_LENGTH = 30;

/** The first nickname rule the text breaks, in the order they are checked; null when it passes. */
export function nicknameProblem(nickname: string): DictKey | null {
  // The result is a dictionary key, not a text, so the caller of this function has to translate it
  // before showing it.
  if (nickname === '') return 'setyournick';
  // Checked ahead of blanks: 31 characters with a space among them are reported as too long, not
  // as containing a space.
  if (nickname.length > NICKNAME_MAX_LENGTH) return 'erryournicklength';
  // Matches white space anywhere, including tabs and a blank at either end, since nothing trims
  // the text first. " ayse" is refused.
  if (/\s/.test(nickname)) return 'erryournickspace';
  return null;
}

/** A caller creates the account bound to this device with a nickname and, if wished, a photo. */
export default function CallerRegistration() {
  const [nickname, setNickname] = useState('');
  // Stays null until a picture is chosen, and null is then what the request carries. A cancelled
  // or failed later choice doesn't reach this state, so the earlier photo is kept.
  const [photo, setPhoto] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const { decorations, wide } = useFormDecorations();

  const register = async () => {
    const problem = nicknameProblem(nickname);
    if (problem) return standardAlert(t(problem));
    // Raised before the device secret is fetched, so the overlay covers that wait as well as the
    // request.
    setLoading(true);
    // The device secret is awaited while the body is being built, so the post starts only once it
    // is there.
    const reply = await ServiceClient.post('uyeTamamla1', {
      rumuz: nickname,
      resim: photo,
      uniqid: SessionGlobals.uniqueId,
      dil: SessionGlobals.dil_dosya,
      parabirimi: SessionGlobals.paraBirimi,
      cihazsifre: await deviceSecret(),
    });
    if (!reply) return;
    // The caller's user type is the fixed '0', whereas a callee's is stored as '1'.
    if (isSuccess(reply)) {
      // The overlay stays until the reset removes this screen.
      standardAlert(t('registerok'), () => saveSession(replyText(reply.token), '0', 'caller'));
    } else {
      // The backend words the refusal, in a field spelled `errr`. The form becomes usable again
      // after the alert is answered, with nickname and photo still in state.
      standardAlert(replyText(reply.errr), () => setLoading(false));
    }
  };

  // The top bar holds the back control, so both disappear while the keyboard is up. A narrow
  // window gets a bar of 50 without the corner drawing; passing undefined on a wide one lets the
  // bar fall back to its own default height.
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      {decorations ? (
        <FormTopBar backTestID="register-back" corner={wide} height={wide ? undefined : 50} />
      ) : null}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenTitle style={styles.heading}>{t('epostailekayitol')}</ScreenTitle>
        <PhotoPicker
          imagePickerProps={callerPhotoPickerProps()}
          onPhotoSelect={(base64) => {
            // An empty result is ignored, so it can't overwrite a photo chosen before.
            if (base64) setPhoto(base64);
          }}
          style={styles.picker}
        >
          <Image source={images.resimsec} style={styles.photo} testID="register-photo" />
        </PhotoPicker>
        <View style={styles.inputRow}>
          <DecorativeImage source={images.user} style={styles.inputIcon} resizeMode="contain" />
          <FormInput
            testID="nickname-input"
            accessibilityLabel={t('rumuz')}
            style={styles.input}
            value={nickname}
            onChangeText={setNickname}
            placeholder={t('rumuz')}
          />
        </View>
        <PrimaryButton testID="register-button" label={t('sadekayitol')} onPress={() => void register()} />
      </ScrollView>
      {decorations && wide ? <FormBottomDecoration testID="register-bottom" /> : null}
      {loading ? <LoadingOverlay size="form" /> : null}
    </View>
  );
}

/**
 * Side length of the round photo: the style halves it for the corner radius, 100 / 2 = 50, which
 * turns the square into a circle.
 */
const PHOTO = 100;

/**
 * `flexGrow` with centred content keeps a short form in the middle of the screen and still lets a
 * taller one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.lg },
  heading: { ...type.heading, color: colors.ink, textAlign: 'center', marginBottom: spacing.lg },
  picker: { marginBottom: spacing.lg },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.background,
    marginBottom: spacing.lg,
  },
  inputIcon: { width: 22, height: 22, marginRight: spacing.sm },
  input: { ...type.body, flex: 1, color: colors.ink, paddingVertical: 0 },
});
