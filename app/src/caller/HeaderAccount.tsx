/*
 * Draws the account block of the caller's headers and holds the bar style those headers wrap
 * around it. The block keeps no state: a header passes the name and the account to show, and a new
 * account object redraws the balance and the photo. Its two buttons navigate by themselves, to
 * `cuzdan` and to `hesabim`, so a header passes no handlers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../core/components/IconButton';

import { t } from '../core/dictionary';
import { openRoute } from '../core/navigation/navigationActions';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { avatarSource } from '../core/avatarSource';
import type { ShownAccount } from './useHeaderAccount';

interface Props {
  /**
   * Left as unknown because it comes straight from a backend record; shownText makes it printable.
   */
  name: unknown;
  account: ShownAccount;
  /** Prefix of the controls' test ids, so that two headers on the stack stay apart. */
  testIDPrefix: string;
  /**
   * Given whole instead of being built from the prefix: the home header pairs `home-header` with
   * `balance-pill`.
   */
  balanceTestID: string;
}

/**
 * Turns null and undefined into the empty string and leaves other values to String. The loose
 * comparison lets zero through: a balance of 0 is shown as "0", while a missing one leaves just
 * the unit text.
 */
function shownText(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The right-hand part both caller headers share: photo, user name and the balance pill with the wallet button. */
export function HeaderAccount({ name, account, testIDPrefix, balanceTestID }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} testID={`${testIDPrefix}-name`}>
          {shownText(name)}
        </Text>
        <View style={styles.pill}>
          <Text style={styles.balance} numberOfLines={1} testID={balanceTestID}>
            {`${shownText(account.bakiye)} ${t('minuteshortening')}`}
          </Text>
          <IconButton
            testID={`${testIDPrefix}-wallet`}
            label={t('a11ytopup')}
            image={images.balanceadd}
            imageStyle={styles.addImage}
            style={styles.addButton}
            onPress={() => openRoute('cuzdan')}
          />
        </View>
      </View>
      <IconButton
        testID={`${testIDPrefix}-photo`}
        label={t('hesabim')}
        image={avatarSource(account.avatar)}
        imageStyle={styles.photo}
        imageTestID={`${testIDPrefix}-photo-image`}
        onPress={() => openRoute('hesabim')}
      />
    </View>
  );
}

/**
 * Side of the photo; half of it, 24, is the corner radius that makes the square a circle.
 */
const PHOTO = 48;

/** The white bar both caller headers are drawn in: a control on the left, the account part on the right. */
export const headerStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    backgroundColor: colors.white,
  },
});

/**
 * Both row and texts may shrink, so a long name is cut to its one line instead of pushing the
 * block past the bar.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  texts: { alignItems: 'flex-end', marginRight: spacing.sm, flexShrink: 1 },
  name: { ...type.body, fontWeight: '700', color: colors.ink, marginBottom: spacing.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accentTint,
    borderRadius: radius.pill,
    paddingLeft: spacing.md,
    paddingRight: 3,
    paddingVertical: 3,
  },
  balance: { ...type.small, fontWeight: '700', color: colors.accentDark, marginRight: spacing.sm },
  addButton: { width: 24, height: 24, borderRadius: 12, overflow: 'hidden' },
  addImage: { width: 24, height: 24 },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 2,
    borderColor: colors.accentTint,
    backgroundColor: colors.line,
  },
});
