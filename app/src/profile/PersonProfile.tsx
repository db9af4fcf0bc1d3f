/*
 * Loads one person's profile and draws it, with the differences between the routes supplied by a
 * `ProfileVariant`. The route parameter becomes the requested id, an effect posts it, and a
 * successful reply fills `profile`, settles `personId` and lowers the overlay. What is drawn is
 * derived again from that state on each render, so nothing but the reply has to be stored. The
 * call and message buttons act on `personId` and share the `loading` flag with the first load.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { CalleeHeader } from '../callee/CalleeHeader';
import { CallerHeader } from '../caller/CallerHeader';
import { CallerHomeHeader } from '../caller/CallerHomeHeader';
import { avatarSource } from '../core/avatarSource';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { t } from '../core/dictionary';
import { ScreenTitle } from '../core/components/ScreenTitle';
import { useAppWindow } from '../core/layout';
import { openRoute } from '../core/navigation/navigationActions';
import type { RecordId } from '../core/navigation/routes';
import { openConversation } from '../core/openConversation';
import { recordId } from '../core/replyValues';
import { isSuccess, replyText, ServiceClient, type ServiceReply } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { priceLine } from './price';
import { useCallButton } from './useCallButton';
import { ZoomViewer } from './ZoomViewer';

/** The profile record's fields the screens show. */
interface Profile {
  kadi: string;
  /**
   * Blank unless the variant is role-aware; shown as the name when `utype` is not 1.
   */
  rumuz: string;
  avatar: string;
  /**
   * Kept as it came in the reply; the whole profile is handed to `priceLine`, which makes the
   * text.
   */
  ucret: unknown;
  yenipara: unknown;
  /**
   * 1, as a number or as text, shows the person as available; other values show them as not
   * available.
   */
  durum: unknown;
  utype: unknown;
}

/**
 * Stands in until the reply arrives. The empty `utype` and `durum` both convert to 0, so a
 * role-aware screen starts with a blank name and no availability row, and the others start as not
 * available.
 */
const UNLOADED: Profile = { kadi: '', rumuz: '', avatar: '', ucret: '', yenipara: 0, durum: '', utype: '' };

/** What sets the three profile routes apart. */
export interface ProfileVariant {
  /**
   * Both operations are posted with the same body: the route's value goes in `id`, even when it
   * was read from `username`.
   */
  operation: 'kullaniciprofilbilgicek' | 'kullaniciprofilbilgicekusername';
  /** The route parameter the profile is asked for by ("NO-ID" when the route has none). */
  routeKey: 'id' | 'username';
  /** Whether the reply's `rumuz` and `utype` are read, with the name row and availability row they steer. */
  roleAware: boolean;
  /** The actions' person id is the reply's `id` instead of the route's. */
  idFromReply: boolean;
  /** The label of the button of a refused call start's alert. */
  refusalButton: () => string;
}

/** The header above a role-aware profile: the callee's own for a callee viewer, else the caller home's. */
function roleHeader(): ComponentType {
  // `Number` lets the user type match whether it is held as 1 or as '1'.
  return Number(SessionGlobals.udata.user_type) === 1 ? CalleeHeader : CallerHomeHeader;
}

/**
 * Turns a reply into the screen's record. The `unknown` fields stay raw and are converted where
 * they are used; without `roleAware` the reply's `rumuz` and `utype` are dropped, so they cannot
 * affect the screen.
 */
function shownProfile(reply: ServiceReply, roleAware: boolean): Profile {
  return {
    kadi: replyText(reply.kadi),
    avatar: replyText(reply.avatar),
    ucret: reply.ucret,
    yenipara: reply.yenipara,
    durum: reply.durum,
    rumuz: roleAware ? replyText(reply.rumuz) : '',
    utype: roleAware ? reply.utype : '',
  };
}

/**
 * A person's profile: photo (zoomable), name, availability and price, the report image, and the call and
 * message buttons. It loads once, when first shown; the overlay stays up until a successful load.
 */
export function PersonProfile({ variant }: { variant: ProfileVariant }) {
  const params = useRoute().params as Record<string, unknown> | undefined;
  // Read once, when the screen is created: later merged parameters do not change the person.
  const [requested] = useState(() => {
    const value = params?.[variant.routeKey];
    // A missing, null or empty parameter is sent as 'NO-ID'; a 0 is not caught here and goes
    // through `recordId`.
    return value === undefined || value === null || value === '' ? 'NO-ID' : recordId(value);
  });
  // The component is returned from an initializer because React calls a function given to
  // `useState` and would otherwise run the header itself. It is chosen once, so a later change of
  // the session's user type does not swap the header of an open screen.
  const [Header] = useState<ComponentType>(() => (variant.roleAware ? roleHeader() : CallerHeader));
  const [profile, setProfile] = useState<Profile>(UNLOADED);
  // With `idFromReply` there is no person id until the load succeeds, so the value the profile was
  // asked for by is never used as one.
  const [personId, setPersonId] = useState<RecordId | undefined>(() =>
    variant.idFromReply ? undefined : requested,
  );
  const [loading, setLoading] = useState(true);
  const [zoomed, setZoomed] = useState(false);

  // `requested` never changes, so the load repeats only if `variant` is a different object.
  // Callers should pass a constant: a variant built anew in the parent's render would post again
  // each time the parent renders.
  useEffect(() => {
    void ServiceClient.post(variant.operation, {
      token: SessionGlobals.token,
      id: requested,
      parabirimi: SessionGlobals.udata.parabirimi,
    }).then((reply) => {
      // Leaving here skips `setLoading(false)` too, so the placeholder profile stays covered.
      if (!reply || !isSuccess(reply)) return;
      setProfile(shownProfile(reply, variant.roleAware));
      if (variant.idFromReply) setPersonId(recordId(reply.id));
      setLoading(false);
    });
  }, [variant, requested]);

  // Variants that ignore roles always count as a callee. For the others, `utype` '1' gives `kadi`
  // and the availability row, while '2' gives `rumuz` and no row.
  const isCallee = !variant.roleAware || Number(profile.utype) === 1;
  const name = isCallee ? profile.kadi : profile.rumuz;

  // Passing `setLoading` lets the call start use the same overlay as the load; `write` below does
  // likewise.
  const call = useCallButton(personId, setLoading, variant.refusalButton);
  const write = () => {
    // Does nothing while the person is unknown, which happens only when the id comes from the
    // reply.
    if (personId !== undefined) void openConversation(personId, setLoading);
  };

  // One source for both the round photo and the zoom viewer, so they show the same picture.
  const photo = avatarSource(profile.avatar);
  const available = Number(profile.durum) === 1;

  // The overlay comes last among the siblings so that it is drawn over the header and the body.
  return (
    <View style={styles.screen} testID="person-profile">
      <Header />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.photoRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('zoomphoto')}
            testID="profile-photo"
            onPress={() => setZoomed(true)}
          >
            <Image source={photo} style={styles.photo} testID="profile-photo-image" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('reportuser')}
            testID="profile-report"
            style={styles.report}
            hitSlop={spacing.sm}
            onPress={() => openRoute('destek', { uad: name, tip: 1 })}
          >
            <Image source={images.exc} style={styles.reportImage} />
          </Pressable>
        </View>
        <ScreenTitle style={styles.name} testID="profile-name">
          {name}
        </ScreenTitle>
        <View style={styles.buttons}>
          <ImageButton image={images.arabtn} label={t('nowcall')} testID="profile-call" onPress={call} />
          <ImageButton
            image={images.sendmessage}
            label={t('mesajgonderimgtext')}
            testID="profile-message"
            onPress={write}
            light
          />
        </View>
        {isCallee ? (
          <View style={styles.availability} testID="profile-availability">
            <Image
              source={available ? images.aramalarimaktif : images.aramalarimpasif}
              style={styles.availabilityMark}
              testID={available ? 'profile-available' : 'profile-not-available'}
            />
            <Text style={styles.availabilityText}>{t(available ? 'useravailable' : 'usernotavailable')}</Text>
          </View>
        ) : null}
        <Text style={styles.price} testID="profile-price">
          {priceLine(SessionGlobals.udata, profile)}
        </Text>
      </ScrollView>
      <ZoomViewer visible={zoomed} source={photo} onClose={() => setZoomed(false)} />
      {loading ? <LoadingOverlay size="window" /> : null}
    </View>
  );
}

interface ImageButtonProps {
  image: ImageSourcePropType;
  /**
   * Kept to one line, with the font shrunk when the text is too long for the image's right part.
   */
  label: string;
  testID: string;
  onPress: () => void;
  /** The image is pale, so the label is drawn in the accent colour instead of white. */
  light?: boolean;
}

/** The drawn buttons are 480 by 168 pixels. */
const BUTTON_RATIO = 168 / 480;

/** One of the two large image buttons, its text drawn over the image's right part. */
function ImageButton({ image, label, testID, onPress, light = false }: ImageButtonProps) {
  const { width } = useAppWindow();
  // Two buttons and the gap between them must fit inside the body's side padding, so these
  // spacings have to match `styles.body` and `styles.buttons`. On wide windows each button stops
  // at 180.
  const buttonWidth = Math.min(180, (width - spacing.md * 2 - spacing.sm) / 2);
  // The height follows the drawing's proportions: a width of 180 gives 180 × 0.35 = 63.
  const size = { width: buttonWidth, height: buttonWidth * BUTTON_RATIO };
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [size, pressed && styles.pressed]}
    >
      <Image source={image} style={size} resizeMode="contain" />
      <View style={styles.imageButtonLabel}>
        <Text
          style={[styles.imageButtonText, light && styles.imageButtonTextLight]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The photo's side; half of it, 84, is the corner radius that makes the photo a circle.
 */
const PHOTO = 168;

/**
 * `photoRow` stretches across the body so that the absolutely placed report button lands in the
 * body's corner while the photo stays centred. The label starts at 36% of the button, about 65 of
 * 180, leaving the image's left part uncovered.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { alignItems: 'center', paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  photoRow: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
  },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 4,
    borderColor: colors.white,
    backgroundColor: colors.accentTint,
  },
  report: { position: 'absolute', right: 0, top: 0 },
  reportImage: { width: 28, height: 28 },
  name: { ...type.title, color: colors.ink, marginTop: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.lg, gap: spacing.sm },
  imageButtonLabel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '36%',
    right: spacing.sm,
    justifyContent: 'center',
  },
  imageButtonText: { ...type.button, fontSize: 14, color: colors.white },
  imageButtonTextLight: { color: colors.accentDark },
  pressed: { opacity: 0.85 },
  availability: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
  },
  availabilityMark: { width: 20, height: 20, marginRight: spacing.sm },
  availabilityText: { ...type.body, color: colors.ink },
  price: { ...type.body, color: colors.inkSoft, textAlign: 'center', marginTop: spacing.md },
});
