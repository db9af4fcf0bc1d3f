import { StatusBar } from 'expo-status-bar';
import type { ReactNode, Ref } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadingOverlay } from '../../core/components/LoadingOverlay';
import type { ReplyRecord } from '../../core/navigation/routes';
import { useAppWindow } from '../../core/layout';
import { replyText, ServiceClient } from '../../core/ServiceClient';
import { colors, spacing } from '../../core/theme';
import { PulsingAvatar, type PulsingAvatarHandle } from './PulsingAvatar';

/** The other party's name: the Instagram user name of a callee, the nickname of anyone else. */
export function personName(user: ReplyRecord): string {
  return replyText(Number(user.user_type) === 1 ? user.kullaniciadi : user.rumuz);
}

/** The other party's picture address, or empty when the record names none. */
export function personPicture(user: ReplyRecord): string {
  const avatar = replyText(user.avatar);
  return avatar ? ServiceClient.mediaURL(avatar) : '';
}

/** The fee line under the running time. */
export function CallFee({ text }: { text: string }) {
  return (
    <Text style={styles.fee} testID="call-fee">
      {text}
    </Text>
  );
}

interface CallScreenFrameProps {
  user: ReplyRecord;
  /** The state line under the name. */
  stateText: string;
  avatarRef: Ref<PulsingAvatarHandle>;
  /** Under the state line: the running time and the fee, once the call is on. */
  details?: ReactNode;
  /** The round buttons, left to right. */
  buttons: ReactNode;
  loader: boolean;
  testID: string;
  /** The live session, which draws nothing. */
  children?: ReactNode;
}

/**
 * What both call screens look like: the other party's picture (blurred) filling the screen under a dark
 * purple tint,
 * the pulsing round picture, the name, the state line, the time and fee while in call, and the row of round
 * buttons at the bottom. The loading cover lies over everything while it is raised.
 */
export function CallScreenFrame({
  user,
  stateText,
  avatarRef,
  details,
  buttons,
  loader,
  testID,
  children,
}: CallScreenFrameProps) {
  const { width } = useAppWindow();
  const insets = useSafeAreaInsets();
  const picture = personPicture(user);
  const [size, waveSize] = width > 320 ? [150, 80] : [110, 70];

  return (
    <View style={styles.screen} testID={testID}>
      <StatusBar style="light" />
      {picture ? (
        <Image
          source={{ uri: picture }}
          resizeMode="cover"
          blurRadius={12}
          style={styles.background}
          testID="call-background"
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.tint]} />
      <View
        style={[
          styles.content,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
        ]}
      >
        <View style={styles.person}>
          <PulsingAvatar ref={avatarRef} uri={picture} size={size} waveSize={waveSize} />
          <Text style={styles.name} accessibilityRole="header" numberOfLines={1}>
            {personName(user)}
          </Text>
          <Text style={styles.state} testID="call-state">
            {stateText}
          </Text>
          {details ? <View style={styles.details}>{details}</View> : null}
        </View>
        <View style={styles.buttons}>{buttons}</View>
      </View>
      {children}
      {loader && <LoadingOverlay size="window" />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accentDark, overflow: 'hidden' },
  // The picture fills the screen whatever its own size.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  tint: { backgroundColor: '#1C0F3A', opacity: 0.7 },
  content: { flex: 1, justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: spacing.lg },
  person: { alignItems: 'center', width: '100%', marginTop: spacing.xl },
  name: { fontSize: 28, fontWeight: '700', color: colors.white, marginTop: spacing.sm, maxWidth: '100%' },
  state: { fontSize: 16, color: 'rgba(255, 255, 255, 0.75)', marginTop: spacing.xs, letterSpacing: 0.3 },
  details: { alignItems: 'center', marginTop: spacing.lg },
  fee: {
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    overflow: 'hidden',
    backgroundColor: 'rgba(123, 63, 228, 0.55)',
    color: colors.white,
    fontSize: 15,
    fontWeight: '600',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    width: '100%',
    maxWidth: 360,
  },
});
