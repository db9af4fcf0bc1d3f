import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '../core/components/BackButton';

import { t } from '../core/dictionary';
import { openRoute } from '../core/navigation/navigationActions';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { Avatar } from './Avatar';

/** The header of the callee's inner screens: a back button, the callee's picture and name. */
export function CalleeHeader() {
  const [avatar, setAvatar] = useState(() => SessionGlobals.udata.avatar);

  // A picture changed in the account settings shows up on return.
  useFocusEffect(
    useCallback(() => {
      setAvatar(SessionGlobals.udata.avatar);
    }, []),
  );

  return (
    <View style={[headerStyles.bar, styles.bar]}>
      <BackButton
        testID="callee-header-back"
        image={images.geri}
        imageStyle={styles.backIcon}
        hitSlop={spacing.sm}
        style={styles.back}
      />
      <CalleeIdentity
        testIDPrefix="callee-header"
        avatar={avatar}
        name={SessionGlobals.udata.kadi ?? ''}
        size={44}
      />
    </View>
  );
}

interface CalleeIdentityProps {
  /** Gives `-picture`, `-name` and `-requests` test ids. */
  testIDPrefix: string;
  avatar: unknown;
  name: string;
  size: number;
}

/** The callee's picture (opens the account settings) with the name and the requests button beside it. */
export function CalleeIdentity({ testIDPrefix, avatar, name, size }: CalleeIdentityProps) {
  return (
    <View style={styles.identity}>
      <Avatar
        testID={`${testIDPrefix}-picture`}
        fileName={avatar}
        size={size}
        label={t('hesabim')}
        onPress={() => openRoute('hesabim1')}
      />
      <View style={styles.nameBlock}>
        <Text testID={`${testIDPrefix}-name`} style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <RequestsButton testID={`${testIDPrefix}-requests`} />
      </View>
    </View>
  );
}

/** The small button under the callee's name that leads to the call requests. */
function RequestsButton({ testID }: { testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.requests, pressed && styles.pressed]}
      onPress={() => openRoute('talepler')}
    >
      <Text style={styles.requestsText}>{t('requests')}</Text>
    </Pressable>
  );
}

/** The white bar both callee headers are drawn in. */
export const headerStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    backgroundColor: colors.white,
  },
});

const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1, borderBottomColor: colors.line },
  back: { padding: spacing.xs },
  backIcon: { width: 24, height: 24, resizeMode: 'contain' },
  identity: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  nameBlock: { alignItems: 'flex-start', marginLeft: spacing.sm, flexShrink: 1 },
  name: { ...type.body, fontWeight: '700', color: colors.ink },
  requests: {
    marginTop: 2,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.accentTint,
  },
  requestsText: { ...type.small, fontWeight: '700', color: colors.accent },
  pressed: { opacity: 0.7 },
});
