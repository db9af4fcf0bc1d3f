/*
 * Loads the chosen language's dictionary, then offers the two roles, each with a button to choose
 * it and a button for its video. Until the dictionary is adopted only a blank view is drawn,
 * because every text below comes from it through t. Choosing the caller side sends a device-based
 * sign-in and either saves the session, which resets the stack, or opens `arayankayitadimlari`;
 * choosing the callee side just opens `aranangiris`. The video panel is driven by two pieces of
 * local state, one for visibility and one for the address.
 */
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import {
  type ImageSourcePropType,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Modal from 'react-native-modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../../images';
import { EmbeddedWeb } from '../../platform/EmbeddedWeb';
import { BackButton } from '../components/BackButton';
import { DecorativeImage } from '../components/IconButton';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { ScreenTitle } from '../components/ScreenTitle';
import { adoptLanguageFile, t } from '../dictionary';
import type { DictKey } from '../dictionaryKeys';
import { deviceSecret } from '../deviceSecret';
import { useAppWindow } from '../layout';
import { openRoute } from '../navigation/navigationActions';
import { isSuccess, replyText, ServiceClient } from '../ServiceClient';
import { saveSession } from '../session';
import { SessionGlobals } from '../SessionGlobals';
import { siteAddress } from '../siteAddress';
import { colors, radius, spacing, type } from '../theme';

/** Windows this narrow leave out the decorative images. */
const NARROW_WINDOW = 320;

/**
 * `title` and `subtitle` are dictionary keys that RoleRow translates itself, while `badge` is
 * drawn exactly as given.
 */
interface RoleRowProps {
  /**
   * Also the prefix of the test ids: "caller" yields `caller-row`, `caller-choose` and
   * `caller-how`.
   */
  side: 'caller' | 'callee';
  badge: string;
  title: DictKey;
  subtitle: DictKey;
  onChoose: () => void;
  onHow: () => void;
}

/**
 * In the style array later entries win, so `primary` puts its fill over the outlined base and the
 * pressed opacity applies to both kinds. A missing `primary` adds no style.
 */
function RoleButton(props: {
  testID: string;
  image: ImageSourcePropType;
  label: string;
  onPress: () => void;
  primary?: boolean;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.button,
        props.primary && styles.buttonPrimary,
        pressed && styles.buttonPressed,
      ]}
      onPress={props.onPress}
    >
      <Text style={[styles.buttonText, props.primary && styles.buttonTextPrimary]}>{props.label}</Text>
      <DecorativeImage source={props.image} style={styles.buttonIcon} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * Calls t while rendering, so it must be mounted only after the language file has been adopted;
 * the parent's early return sees to that.
 */
function RoleRow({ side, badge, title, subtitle, onChoose, onHow }: RoleRowProps) {
  return (
    <View style={styles.card} testID={`${side}-row`}>
      <View style={styles.cardTop}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
            {t(title)}
          </Text>
          <Text style={styles.cardSubtitle}>{t(subtitle)}</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <RoleButton
          testID={`${side}-choose`}
          image={images.right2}
          label={t('sec')}
          onPress={onChoose}
          primary
        />
        <RoleButton testID={`${side}-how`} image={images.how} label={t('nasil')} onPress={onHow} />
      </View>
    </View>
  );
}

/**
 * The role choice `tursecimi`. The caller choice is also the caller's sign-in, since a caller's account
 * belongs to the device; the callee choice leads to the callee sign-in. Each role has a video that plays
 * in a panel.
 */
export default function RoleChoice() {
  // Adopting a file changes the dictionary outside React state, so this flag is what triggers the
  // redraw with the translated texts.
  const [dictionaryLoaded, setDictionaryLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [videoShown, setVideoShown] = useState(false);
  // Kept apart from the visibility, so hiding the panel leaves the address in place and the web
  // view is not emptied while the panel animates out.
  const [videoAddress, setVideoAddress] = useState('');
  const { width } = useAppWindow();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();

  useEffect(() => {
    void ServiceClient.fetchLanguageFile(SessionGlobals.dil_dosya ?? '').then((file) => {
      // With no file there is nothing to word the screen with, so the flag stays false and the
      // blank view remains.
      if (file === undefined) return;
      // Has to run before the title is set and before the flag is raised, since both lead to t
      // being called on the new dictionary.
      adoptLanguageFile(file);
      // The title was drawn before the language it is worded in had arrived.
      navigation.setOptions({ title: t('a11yrolechoice') });
      setDictionaryLoaded(true);
      setLoading(false);
    });
  }, [navigation]);

  // The key is looked up at the time of the press. siteAddress keeps an absolute address and puts
  // the backend base before a relative one, so "/video/a" becomes the base followed by "video/a".
  // The address is set along with the visibility, so the panel opens on the video of the role that
  // was pressed.
  const playVideo = (key: 'arayanvideoid' | 'arananvideoid') => {
    setVideoAddress(siteAddress(t(key)));
    setVideoShown(true);
  };
  const hideVideo = () => setVideoShown(false);

  // The overlay goes up before the first await, so it also covers reading the device secret, which
  // must resolve before the request is sent.
  const chooseCaller = async () => {
    setLoading(true);
    const reply = await ServiceClient.post('girisyap1', {
      uniqid: SessionGlobals.uniqueId,
      cihazsifre: await deviceSecret(),
    });
    // No reply leaves the overlay up and the user on this screen, as in openConversation.
    if (!reply) return;
    // The fixed "caller" decides which home opens now, while the `user_type` from the reply is
    // stored and decides the home at the next start. A reply that is not a success opens the other
    // route without showing its message.
    if (isSuccess(reply)) saveSession(replyText(reply.token), replyText(reply.user_type), 'caller');
    else openRoute('arayankayitadimlari');
    // Reached after both outcomes, so the overlay is not still up if the user returns here from
    // the route just opened.
    setLoading(false);
  };

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render, and this condition changes between renders.
  if (!dictionaryLoaded) return <View style={styles.screen} testID="role-choice" />;

  // The comparison is strict: a window of exactly 320 counts as narrow and drops both decorative
  // images, while 321 shows them.
  const wide = width > NARROW_WINDOW;
  // Side of the square web view. As the panel is centred without a margin, 30 remain on each side:
  // a width of 390 gives a square of 330.
  const videoSide = width - 60;
  // The decorative images come before the scroll view, so the content is drawn over them. The
  // panel closes through hideVideo from its button, the backdrop and the back button alike. The
  // native animation driver is switched off on the web, where it is not available.
  return (
    <View style={styles.screen} testID="role-choice">
      <StatusBar style="dark" />
      {wide ? (
        <DecorativeImage source={images.top_right} style={styles.topRight} testID="decor-top-right" />
      ) : null}
      {wide ? (
        <DecorativeImage
          source={images.bottom_left}
          style={[styles.bottomLeft, { width }]}
          resizeMode="contain"
          testID="decor-bottom-left"
        />
      ) : null}
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}>
        <BackButton
          testID="back-button"
          image={images.back}
          imageStyle={styles.backIcon}
          style={styles.back}
          hitSlop={12}
        />
        <ScreenTitle style={styles.heading}>{t('hello')}</ScreenTitle>
        <Text style={styles.intro}>{t('firstintrotext')}</Text>
        <RoleRow
          side="caller"
          badge="1"
          title="firstpagetext1"
          subtitle="firstpagetext2"
          onChoose={() => void chooseCaller()}
          onHow={() => playVideo('arayanvideoid')}
        />
        <RoleRow
          side="callee"
          badge="2"
          title="firstpagetext3"
          subtitle="firstpagetext4"
          onChoose={() => openRoute('aranangiris')}
          onHow={() => playVideo('arananvideoid')}
        />
      </ScrollView>
      <Modal
        isVisible={videoShown}
        testID="video-panel"
        backdropColor={colors.white}
        backdropOpacity={0.5}
        onBackdropPress={hideVideo}
        onBackButtonPress={hideVideo}
        useNativeDriver={Platform.OS !== 'web'}
        style={styles.panel}
      >
        <View style={styles.panelContent}>
          <Pressable testID="video-close" accessibilityRole="button" style={styles.close} onPress={hideVideo}>
            <Text style={styles.closeText}>{t('close')}</Text>
          </Pressable>
          <EmbeddedWeb
            uri={videoAddress}
            style={{ width: videoSide, height: videoSide }}
            testID="video-view"
          />
        </View>
      </Modal>
      {loading ? <LoadingOverlay size="window" /> : null}
    </View>
  );
}

/**
 * Both decorative images are positioned absolutely and take no pointer events, so they neither
 * push the content nor catch touches. `bottomLeft` has no width of its own, because the render
 * adds the window's. The badge is a circle since its radius of 20 is half its side of 40.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl * 3 },
  topRight: { position: 'absolute', top: 0, right: 0, width: 140, height: 140, pointerEvents: 'none' },
  bottomLeft: { position: 'absolute', bottom: 0, left: 0, height: 120, pointerEvents: 'none' },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.sm },
  backIcon: { width: 28, height: 28 },
  heading: { ...type.heading, color: colors.ink, marginTop: spacing.md },
  intro: { ...type.body, color: colors.inkSoft, marginTop: spacing.sm, marginBottom: spacing.lg },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: colors.line,
    shadowColor: colors.ink,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  badgeText: { ...type.title, color: colors.white },
  cardTexts: { flex: 1 },
  cardTitle: { ...type.title, color: colors.ink },
  cardSubtitle: { ...type.body, color: colors.inkSoft, marginTop: 2 },
  buttons: { flexDirection: 'row', marginTop: spacing.md },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingVertical: spacing.sm + 2,
    marginRight: spacing.sm,
  },
  buttonPrimary: { backgroundColor: colors.accent },
  buttonPressed: { opacity: 0.8 },
  buttonText: { ...type.button, color: colors.accent, marginRight: spacing.xs },
  buttonTextPrimary: { color: colors.white },
  buttonIcon: { width: 18, height: 18 },
  panel: { margin: 0, justifyContent: 'center', alignItems: 'center' },
  panelContent: { alignItems: 'center' },
  close: {
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  closeText: { ...type.button, color: colors.white },
});
