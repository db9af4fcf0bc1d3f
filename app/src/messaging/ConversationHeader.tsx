/*
 * Draws the bar above a chat and leaves the actions for the other person to its parent through
 * callbacks; only going back is handled here, with the navigation's `goBack`. The block flag comes
 * in as a prop and decides the first round button's icon and label, so the button changes after
 * the parent's state does, not on the press itself. `RoundButton` gives the three controls one
 * shape and one naming scheme for tests.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { headerStyles } from '../caller/HeaderAccount';
import { avatarSource } from '../core/avatarSource';
import { t } from '../core/dictionary';
import { goBack } from '../core/navigation/navigationActions';
import { colors, spacing, type } from '../core/theme';
import { images } from '../images';
import type { ChatParty } from './chatParty';

interface ConversationHeaderProps {
  party: ChatParty;
  /**
   * 1 means the other party is blocked, so the button then offers the reverse action: the
   * `refresh` icon with the `unblockuser` label. 0 gives `ban` with `blockuser`.
   */
  engel: 0 | 1;
  onBlock: () => void;
  /**
   * Called from two places, the photo with the name and the profile button, so both lead to the
   * same screen.
   */
  onProfile: () => void;
  onCall: () => void;
}

interface RoundButtonProps {
  icon: 'ban' | 'refresh' | 'user' | 'phone';
  color: string;
  /**
   * Read out by assistive technology; the button shows just an icon, so without it the control
   * would have no name.
   */
  label: string;
  /**
   * Also the base of the icon's own id: `conversation-block` gives `conversation-block-icon`,
   * which tests use to read the glyph.
   */
  testID: string;
  onPress: () => void;
}

function RoundButton({ icon, color, label, testID, onPress }: RoundButtonProps) {
  // The style list is ordered: the shared round shape, then this button's colour, then the pressed
  // look, which only lowers the opacity and so leaves the colour as it is.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.round, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <FontAwesome name={icon} size={18} color={colors.white} testID={`${testID}-icon`} />
    </Pressable>
  );
}

/**
 * The conversation's header: back, the other party's photo and name (both open the profile), and the round
 * block (or unblock), profile and call buttons.
 */
export function ConversationHeader({ party, engel, onBlock, onProfile, onCall }: ConversationHeaderProps) {
  // The local bar style comes after the shared one and overrides its alignment and vertical
  // padding. The party area takes the free width (`flex: 1`) and its name is cut to one line, so a
  // long name can't push the buttons off the bar.
  return (
    <View style={[headerStyles.bar, styles.bar]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('goback')}
        testID="conversation-back"
        onPress={goBack}
        hitSlop={8}
      >
        <Image source={images.geri} style={styles.back} resizeMode="contain" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${party.name}, ${t('openprofile')}`}
        testID="conversation-party"
        style={styles.party}
        onPress={onProfile}
      >
        <Image source={avatarSource(party.avatar)} style={styles.avatar} testID="conversation-avatar" />
        <Text style={styles.name} numberOfLines={1} testID="conversation-name">
          {party.name}
        </Text>
      </Pressable>
      <View style={styles.buttons}>
        <RoundButton
          icon={engel === 1 ? 'refresh' : 'ban'}
          color={colors.danger}
          label={t(engel === 1 ? 'unblockuser' : 'blockuser')}
          testID="conversation-block"
          onPress={onBlock}
        />
        <RoundButton
          icon="user"
          color={colors.accent}
          label={t('openprofile')}
          testID="conversation-profile"
          onPress={onProfile}
        />
        <RoundButton
          icon="phone"
          color={colors.success}
          label={t('nowcall')}
          testID="conversation-call"
          onPress={onCall}
        />
      </View>
    </View>
  );
}

/**
 * Side of the square photo; the radius of half of it, 20, makes it a circle.
 */
const AVATAR = 40;
/**
 * Diameter of the round buttons, whose radius is therefore 18.
 */
const ROUND = 36;

const styles = StyleSheet.create({
  bar: { justifyContent: 'flex-start', paddingTop: spacing.md, paddingBottom: spacing.sm },
  back: { width: 32, height: 32 },
  party: { flex: 1, flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.sm },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.accentTint,
    marginRight: spacing.sm,
  },
  name: { ...type.body, fontWeight: '700', color: colors.ink, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
