import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeHeading } from '../core/components/ScreenTitle';

import { isSuccess, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { images } from '../images';
import { HeaderAccount, headerStyles } from './HeaderAccount';
import { useHeaderAccount } from './useHeaderAccount';

/**
 * The caller home's header: the logo and the caller's photo, name and balance from its own profile request.
 * Its refresh function also writes the new balance into `udata`.
 */
export function CallerHomeHeader() {
  const [name, setName] = useState<unknown>('');
  const [account, setAccount] = useHeaderAccount({ bakiye: undefined, avatar: undefined }, true);

  useEffect(() => {
    let present = true;
    void ServiceClient.post('profilbilgicek', { token: SessionGlobals.token }).then((reply) => {
      if (!reply || !isSuccess(reply) || !present) return;
      setName(reply.kadi);
      setAccount({ bakiye: reply.bakiye, avatar: reply.avatar });
    });
    return () => {
      present = false;
    };
  }, [setAccount]);

  return (
    <View style={headerStyles.bar}>
      <HomeHeading image={images.logo} style={styles.logo} />
      <HeaderAccount name={name} account={account} testIDPrefix="home-header" balanceTestID="balance-pill" />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { width: 48, height: 48 },
});
