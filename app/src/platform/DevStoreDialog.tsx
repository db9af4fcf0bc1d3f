/*
 * Draws a bottom sheet that shows one product with its price and asks whether to buy it. The sheet
 * keeps no state: the product, the busy flag and both callbacks come in through props, and it
 * neither starts a purchase nor closes itself, so its owner has to do both when a callback
 * arrives. The busy flag disables the two buttons and also guards the dismissals that the
 * surrounding frame reports, so neither callback is reached while a purchase is under way.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalFrame } from '../core/components/ModalFrame';
import { t } from '../core/dictionary';
import { colors, PHONE_MAX_WIDTH, radius, spacing, type } from '../core/theme';
import { images } from '../images';

/** A product of the dev store as its dialog shows it. */
export interface DevProduct {
  /**
   * Not drawn anywhere in the sheet; it only travels with the product for the code that opened the
   * dialog.
   */
  productId: string;
  /** Coins credited, as the backend words the amount. */
  coins: string;
  /**
   * Shown as it stands, followed by a space and the currency: "49.99" and "TRY" read "49.99 TRY".
   * No rounding or locale formatting happens here.
   */
  price: string;
  currency: string;
}

interface Props {
  product: DevProduct;
  /** Buy was pressed and the receipt is on its way: both buttons wait. */
  busy: boolean;
  /**
   * Called without the product, so the owner has to remember which one it put on offer.
   */
  onBuy(): void;
  /**
   * The Cancel button, the back key and a tap outside all end here, and the owner cannot tell them
   * apart.
   */
  onCancel(): void;
}

/**
 * The dev store's own purchase sheet, drawn at the bottom of the window like a store's. The back key and a tap
 * outside cancel, as in a store's sheet.
 */
export function DevStoreDialog({ product, busy, onBuy, onCancel }: Props) {
  // The frame's back key and outside tap have no disabled state of their own, so the check sits
  // here. Without it the user could cancel while the receipt is still on its way.
  const cancelIfIdle = () => {
    if (!busy) onCancel();
  };
  // The Cancel button passes onCancel directly because its disabled prop already covers the busy
  // case. The Buy button needs its explicit accessibility label because a spinner replaces its
  // text while busy.
  return (
    <ModalFrame
      animationType="slide"
      onRequestClose={cancelIfIdle}
      backdropStyle={styles.backdrop}
      outside={{ testID: 'dev-store-outside', onPress: cancelIfIdle, label: t('cancel') }}
    >
      <View style={styles.sheet} testID="dev-store-dialog">
        <Text style={styles.title}>{t('devstoretitle')}</Text>
        <View style={styles.product}>
          <Image source={images.coin} style={styles.coin} />
          <View style={styles.productTexts}>
            <Text style={styles.label}>{t('devstorepackage')}</Text>
            <Text
              style={styles.value}
              testID="dev-store-package"
            >{`${product.coins} ${t('minuteshortening')}`}</Text>
          </View>
          <View style={styles.priceTexts}>
            <Text style={styles.label}>{t('devstoreprice')}</Text>
            <Text
              style={styles.value}
              testID="dev-store-price"
            >{`${product.price} ${product.currency}`}</Text>
          </View>
        </View>
        <Text style={styles.notice}>{t('devstorenotice')}</Text>
        <View style={styles.buttons}>
          <Pressable
            testID="dev-store-cancel"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            onPress={onCancel}
          >
            <Text style={[styles.buttonText, styles.cancelText]}>{t('cancel')}</Text>
          </Pressable>
          <Pressable
            testID="dev-store-buy"
            accessibilityRole="button"
            accessibilityLabel={t('devstorebuy')}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            style={({ pressed }) => [styles.button, styles.buy, pressed && styles.pressed]}
            onPress={onBuy}
          >
            {busy ? (
              <ActivityIndicator color={colors.white} />
            ) : (
              <Text style={[styles.buttonText, styles.buyText]}>{t('devstorebuy')}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </ModalFrame>
  );
}

/**
 * The backdrop's flex-end pushes the sheet to the bottom edge. The full width with a maximum keeps
 * it phone-sized on a wide window, where the backdrop's centring places it in the middle.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(20, 16, 32, 0.55)',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: PHONE_MAX_WIDTH,
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
  },
  title: { ...type.title, color: colors.ink, marginBottom: spacing.md },
  product: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  coin: { width: 40, height: 40, marginRight: spacing.md },
  productTexts: { flex: 1 },
  priceTexts: { alignItems: 'flex-end' },
  label: { ...type.small, color: colors.inkSoft },
  value: { ...type.title, color: colors.ink },
  notice: { ...type.small, color: colors.inkSoft, marginVertical: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minWidth: 110,
    alignItems: 'center',
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    marginLeft: spacing.sm,
  },
  cancel: { backgroundColor: colors.accentTint },
  buy: { backgroundColor: colors.accent },
  pressed: { opacity: 0.8 },
  buttonText: { ...type.button },
  cancelText: { color: colors.accentDark },
  buyText: { color: colors.white },
});
