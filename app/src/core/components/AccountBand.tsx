import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { images } from '../../images';
import { colors, radius, spacing, type } from '../theme';
import { BackButton } from './BackButton';

interface AccountBandProps {
  backTestID: string;
  /** Rounded lower corners (the caller's account). */
  rounded?: boolean;
  /** The picture and the user name. */
  children: ReactNode;
}

/** The coloured band at the top of both account screens: the back button, then the picture and the name. */
export function AccountBand({ backTestID, rounded = false, children }: AccountBandProps) {
  return (
    <View style={[styles.band, rounded && styles.rounded]}>
      <BackButton
        testID={backTestID}
        image={images.back2}
        imageStyle={styles.backImage}
        style={styles.back}
        hitSlop={8}
      />
      {children}
    </View>
  );
}

/** The parts of the band that the screens draw: the refresh badge on the picture and the name under it. */
export const accountBandStyles = StyleSheet.create({
  refreshBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accentDark,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...type.title, color: colors.white },
});

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.accent,
    alignItems: 'center',
    paddingTop: spacing.xl,
    paddingBottom: spacing.lg,
  },
  rounded: { borderBottomLeftRadius: radius.lg, borderBottomRightRadius: radius.lg },
  back: { position: 'absolute', left: spacing.md, top: spacing.lg, padding: spacing.xs },
  backImage: { width: 28, height: 28 },
});
