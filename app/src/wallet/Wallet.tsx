import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { CallerHeader } from '../caller/CallerHeader';
import { standardAlert } from '../core/alerts/alertStore';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { debugLog } from '../core/debugLog';
import { t } from '../core/dictionary';
import { isSuccess, replyText, resultOf, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { useAppWindow } from '../core/layout';
import { colors, spacing, type } from '../core/theme';
import { images } from '../images';
import { inAppPurchases } from '../platform/inAppPurchases';
import type { StoreProduct, StorePurchase } from '../platform/inAppPurchases.types';

/** One package of the `paketlericek` list: the fields the wallet reads. */
interface CoinPackage {
  urunkodu: string;
  paketFiyat: string;
  parabirimi: string;
}

/** `yeniurunaldi`'s answer when this caller's purchase was settled by an earlier report. */
const ALREADY_SETTLED = 2;

function packagesOf(veriler: unknown): CoinPackage[] {
  if (!Array.isArray(veriler)) return [];
  return veriler
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      urunkodu: replyText(item.urunkodu),
      paketFiyat: replyText(item.paketFiyat),
      parabirimi: replyText(item.parabirimi),
    }));
}

/** What identifies a purchase, so that the same one is not reported twice while the wallet is open. */
function purchaseKey(purchase: StorePurchase): string {
  return purchase.purchaseToken || purchase.transactionId || String(purchase.transactionReceipt);
}

/**
 * The coin wallet: the packages on sale in the caller's currency, bought through the platform's store.
 * Every completed purchase is reported to the backend, which credits it; only after the backend has credited
 * it (or says it was settled before) is it consumed at the store, so a purchase whose report failed stays
 * at the store and is reported again the next time the wallet opens, first thing.
 */
export default function Wallet() {
  const [packages, setPackages] = useState<CoinPackage[]>([]);
  const [loadingPackages, setLoadingPackages] = useState(true);
  // Reports under way; each ends when its alert's button is pressed.
  const [reports, setReports] = useState(0);
  const pendingProductId = useRef<string | false>(false);
  const accountCode = useRef<string | undefined>(undefined);
  // Held while the screen is open, not shown: the price on screen is the backend's.
  const storeProducts = useRef<StoreProduct[]>([]);
  const reported = useRef(new Set<string>());

  const endReport = useCallback(() => setReports((count) => count - 1), []);

  const report = useCallback(
    async (purchase: StorePurchase) => {
      setReports((count) => count + 1);
      const reply = await ServiceClient.post('yeniurunaldi', {
        paket: pendingProductId.current,
        token: SessionGlobals.token,
        log: JSON.stringify(purchase),
        dil: SessionGlobals.dil_dosya,
      });
      if (!reply) return;
      if (isSuccess(reply) || resultOf(reply) === ALREADY_SETTLED) {
        inAppPurchases
          .finishPurchase(purchase)
          .catch((error: unknown) => debugLog('closing the purchase at the store failed', String(error)));
        const { bakiye } = reply;
        standardAlert(replyText(reply.msg), () => {
          if (typeof bakiye === 'string' || typeof bakiye === 'number') {
            SessionGlobals.udata.bakiye = bakiye;
            SessionGlobals.bakiyeguncelle?.(bakiye);
          }
          endReport();
        });
      } else {
        // Refused: said so, and the screen is usable again; the purchase stays at the store.
        standardAlert(replyText(reply.msg), endReport);
      }
    },
    [endReport],
  );

  const onPurchase = useCallback(
    (purchase: StorePurchase) => {
      if (!purchase.transactionReceipt) return;
      const key = purchaseKey(purchase);
      if (reported.current.has(key)) return;
      reported.current.add(key);
      void report(purchase);
    },
    [report],
  );

  useEffect(() => {
    const loadPackages = async () => {
      const reply = await ServiceClient.post('paketlericek', {
        parabirimi: SessionGlobals.udata.parabirimi,
        token: SessionGlobals.token,
      });
      if (!reply || !isSuccess(reply)) return;
      const list = packagesOf(reply.veriler);
      accountCode.current = typeof reply.hesapkodu === 'string' ? reply.hesapkodu : undefined;
      try {
        storeProducts.current = await inAppPurchases.fetchProducts(list.map((p) => p.urunkodu));
      } catch (error) {
        debugLog('the store gave no product details', String(error));
      }
      setPackages(list);
      setLoadingPackages(false);
    };
    void loadPackages();

    const removeUpdated = inAppPurchases.onPurchaseUpdated(onPurchase);
    const removeError = inAppPurchases.onPurchaseError(() => standardAlert(t('inapppurchaseerror')));
    inAppPurchases
      .unfinishedPurchases()
      .then((purchases) => purchases.forEach(onPurchase))
      .catch((error: unknown) => debugLog('the store gave no unfinished purchases', String(error)));
    return () => {
      removeUpdated();
      removeError();
    };
  }, [onPurchase]);

  const { width } = useAppWindow();
  const tileWidth = Math.floor((width - 2 * GRID_PADDING) / COLUMNS);

  const buy = (pkg: CoinPackage) => {
    pendingProductId.current = pkg.urunkodu;
    inAppPurchases
      .requestPurchase(pkg.urunkodu, accountCode.current)
      .catch(() => standardAlert(t('productinfonotfound')));
  };

  return (
    <View style={styles.screen} testID="wallet-screen">
      <CallerHeader />
      {packages.length === 0 ? (
        <Text style={styles.empty} testID="wallet-empty">
          {t('notpackage')}
        </Text>
      ) : (
        <FlatList
          testID="wallet-packages"
          data={packages}
          numColumns={COLUMNS}
          keyExtractor={(pkg, index) => `${pkg.urunkodu}-${index}`}
          contentContainerStyle={styles.grid}
          renderItem={({ item, index }) => (
            <PackageTile pkg={item} index={index} width={tileWidth} onPress={() => buy(item)} />
          )}
        />
      )}
      {loadingPackages || reports > 0 ? <LoadingOverlay size="window" /> : null}
    </View>
  );
}

const COLUMNS = 3;
const GRID_PADDING = spacing.sm;
const TILE_GAP = spacing.xs + 2;
/** The tile picture's own proportions, and where its price band sits (from the top, as parts of the height). */
const BOX_RATIO = 390 / 330;
const PRICE_BAND = { top: 0.755, height: 0.165 };

interface TileProps {
  pkg: CoinPackage;
  index: number;
  /** The width of the tile's column. */
  width: number;
  onPress: () => void;
}

function PackageTile({ pkg, index, width, onPress }: TileProps) {
  // Price and currency are joined with nothing between them.
  const price = `${pkg.paketFiyat}${pkg.parabirimi}`;
  const boxWidth = width - 2 * TILE_GAP;
  const boxHeight = Math.round(boxWidth * BOX_RATIO);
  const coin = Math.round(boxWidth * 0.5);
  return (
    <Pressable
      testID={`wallet-package-${index}`}
      accessibilityRole="button"
      accessibilityLabel={price}
      style={({ pressed }) => [{ width, padding: TILE_GAP }, pressed && styles.pressed]}
      onPress={onPress}
    >
      <ImageBackground
        source={images.coinkutu}
        style={{ width: boxWidth, height: boxHeight }}
        imageStyle={{ width: boxWidth, height: boxHeight }}
        resizeMode="stretch"
      >
        <Image
          source={images.coin}
          style={[
            styles.coin,
            { width: coin, height: coin, top: boxHeight * 0.22, left: (boxWidth - coin) / 2 },
          ]}
        />
        <View
          style={[
            styles.priceBand,
            { top: boxHeight * PRICE_BAND.top, height: boxHeight * PRICE_BAND.height },
          ]}
        >
          <Text style={styles.price} numberOfLines={1} adjustsFontSizeToFit testID={`wallet-price-${index}`}>
            {price}
          </Text>
        </View>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { ...type.body, color: colors.inkSoft, textAlign: 'center', margin: spacing.lg },
  grid: { padding: GRID_PADDING },
  pressed: { opacity: 0.75 },
  coin: { position: 'absolute' },
  priceBand: {
    position: 'absolute',
    left: '14%',
    right: '14%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  price: { ...type.body, fontWeight: '700', color: colors.accentDark },
});
