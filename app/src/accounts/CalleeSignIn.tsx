/*
 * Draws the callee's sign-in form and turns a successful reply into a saved session. The typed
 * name and password live in local state; pressing the button runs two empty checks, raises the
 * overlay and posts both values in one request. An accepted reply hands its token and user type to
 * the session, a refused one shows a fixed message and leaves the typed text in place. Two further
 * controls open the registration and password-reset routes by name. The heading has two layouts,
 * chosen by window width, and the wide one also depends on the keyboard.
 */
import { useState } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { standardAlert } from '../core/alerts/alertStore';
import { DecorativeImage } from '../core/components/IconButton';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { ScreenTitle } from '../core/components/ScreenTitle';
import { t } from '../core/dictionary';
import { useAppWindow } from '../core/layout';
import { openRoute } from '../core/navigation/navigationActions';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { saveSession } from '../core/session';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { useFormDecorations } from './FormDecorations';
import { IconField } from './IconField';

/** Width to height of the banner's background drawing. */
const BANNER_ASPECT = 1.25;

/** The callee's sign-in with the Instagram user name and the password chosen at registration. */
export default function CalleeSignIn() {
  // Both texts are kept exactly as typed: nothing trims or changes case before they are checked
  // and sent.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Drives the overlay that covers the whole screen while a request is under way.
  const [loading, setLoading] = useState(false);
  // A narrow window never shows the banner: the logo and heading stay above the form instead.
  const { decorations, wide } = useFormDecorations();
  // Read for the banner's size; whether the banner is drawn at all is decided by `wide` and
  // `decorations`.
  const { width } = useAppWindow();
  // The height follows from the width, so a 400-wide window gives a banner 400 by 320 (400 /
  // 1.25). The same size goes to the container and to its image, which keeps the stretched drawing
  // in proportion.
  const bannerSize = { width, height: width / BANNER_ASPECT };

  // Checks run in order and stop at the first failure, so one press shows at most one alert. With
  // both fields empty the user is asked for the name first, and no request is sent.
  const signIn = async () => {
    // This compares with the empty string exactly; a name made of blanks passes and is left for
    // the backend to judge.
    if (username === '') return standardAlert(t('enterusername'));
    if (password === '') return standardAlert(t('enterpassword'));
    // Set before the request is awaited, so the overlay is up for the whole wait.
    setLoading(true);
    const reply = await ServiceClient.post('girisyapinstagram', { kullaniciadi: username, sifre: password });
    if (!reply) return;
    // Success and refusal share the lowering of the overlay below; they differ in what happens
    // before it.
    if (isSuccess(reply)) {
      // The user type comes from the reply here, whereas the caller's registration passes a fixed
      // one. The last argument tells the session which side of the app has signed in.
      saveSession(replyText(reply.token), replyText(reply.user_type), 'callee');
    } else {
      // The refusal shows a dictionary text, not wording from the reply, so a wrong name and a
      // wrong password read the same to the user.
      standardAlert(t('errorinfouser'));
    }
    setLoading(false);
  };

  // On a wide window the banner gives way while the keyboard is up, leaving its room to the
  // fields; on a narrow one the compact heading stays in both cases. Taps are let through as
  // "handled" so that a button press works at once with the keyboard open instead of merely
  // closing it. The overlay comes last and outside the scroll view, so it lies over the form and
  // doesn't scroll with it.
  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {wide ? (
            decorations && (
              <ImageBackground
                testID="signin-banner"
                source={images.yuvarlak}
                resizeMode="stretch"
                style={[styles.banner, bannerSize]}
                imageStyle={bannerSize}
              >
                <DecorativeImage source={images.logow} style={styles.logo} resizeMode="contain" />
                <ScreenTitle style={styles.bannerHeading}>{t('aranangirisYazi1')}</ScreenTitle>
                <Text style={styles.bannerText}>{t('aranangirisYazi2')}</Text>
              </ImageBackground>
            )
          ) : (
            <View testID="signin-compact-heading" style={styles.compactHeading}>
              <DecorativeImage source={images.logow} style={styles.logo} resizeMode="contain" />
              <ScreenTitle style={styles.compactHeadingText}>{t('aranangirisYazi1')}</ScreenTitle>
            </View>
          )}
          <View style={styles.form}>
            <IconField
              icon={images.user}
              testID="signin-username"
              value={username}
              onChangeText={setUsername}
              placeholder={t('aranangirisinput1')}
            />
            <IconField
              icon={images.locked}
              testID="signin-password"
              value={password}
              onChangeText={setPassword}
              placeholder={t('aranangirisinput2')}
              secure
            />
            <Pressable
              testID="signin-button"
              accessibilityRole="button"
              style={({ pressed }) => [styles.primaryButton, pressed && styles.pressed]}
              onPress={() => void signIn()}
            >
              <Text style={styles.primaryButtonText}>{t('aranangirisbtnyazi')}</Text>
            </Pressable>
            <Pressable
              testID="signin-register"
              accessibilityRole="button"
              style={({ pressed }) => [styles.secondaryButton, pressed && styles.pressed]}
              onPress={() => openRoute('aranankayitadimlari')}
            >
              <DecorativeImage source={images.insta} style={styles.buttonIcon} />
              <Text style={styles.secondaryButtonText}>{t('arananinstagram')}</Text>
            </Pressable>
            <Pressable
              testID="signin-forgot-password"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openRoute('sifreunuttum')}
            >
              <Text style={styles.linkText}>{t('aranansifreunutttum')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {loading && <LoadingOverlay size="window" />}
    </View>
  );
}

/**
 * White heading text needs a dark ground: the compact heading brings its own accent colour, while
 * the banner relies on its drawing. The secondary button's vertical padding is 2 smaller to offset
 * its 1.5 border, which leaves it half a unit slimmer on each side than the borderless primary
 * button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: spacing.xl },
  banner: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
  },
  logo: { width: 88, height: 88, marginBottom: spacing.md },
  bannerHeading: { ...type.heading, color: colors.white, textAlign: 'center' },
  bannerText: { ...type.body, color: colors.white, textAlign: 'center', marginTop: spacing.sm, opacity: 0.9 },
  compactHeading: {
    alignItems: 'center',
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    backgroundColor: colors.accent,
  },
  compactHeadingText: { ...type.title, color: colors.white, textAlign: 'center' },
  form: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  primaryButton: {
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  primaryButtonText: { ...type.button, color: colors.white },
  secondaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: colors.white,
    paddingVertical: spacing.md - 2,
    marginTop: spacing.md,
  },
  buttonIcon: { width: 22, height: 22, marginRight: spacing.sm, resizeMode: 'contain' },
  secondaryButtonText: { ...type.button, color: colors.accent },
  pressed: { opacity: 0.8 },
  link: { alignSelf: 'center', padding: spacing.md },
  linkText: { ...type.body, color: colors.accent, textDecorationLine: 'underline' },
});
