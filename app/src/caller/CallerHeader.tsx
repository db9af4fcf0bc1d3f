import { StyleSheet, View } from 'react-native';

import { BackButton } from '../core/components/BackButton';

import { SessionGlobals } from '../core/SessionGlobals';
import { images } from '../images';
import { HeaderAccount, headerStyles } from './HeaderAccount';
import { useHeaderAccount } from './useHeaderAccount';

/**
 * The header of the caller's inner screens: a back button, and the caller's photo, name and balance as
 * `udata` holds them. Its refresh function only redraws the balance; `udata` is written by whoever calls it.
 */
export function CallerHeader() {
  const [account] = useHeaderAccount(
    { bakiye: SessionGlobals.udata.bakiye, avatar: SessionGlobals.udata.avatar },
    false,
  );

  return (
    <View style={headerStyles.bar}>
      <BackButton testID="header-back" image={images.geri} imageStyle={styles.back} hitSlop={8} />
      <HeaderAccount
        name={SessionGlobals.udata.kadi}
        account={account}
        testIDPrefix="header"
        balanceTestID="header-balance-pill"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  back: { width: 32, height: 32 },
});
