/*
 * Keeps the chosen tab in local state and mounts the matching list, so switching away discards the
 * other list's own state.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { t } from '../core/dictionary';
import { EarningsList } from './EarningsList';
import { PayoutRequestsList } from './PayoutRequestsList';
import { UnderlineTabs } from '../core/components/UnderlineTabs';

/**
 * Key 3 is reached through the else branch below, so another key would need a branch of its own.
 */
type EarningsTab = 1 | 3;

/** The earnings and payout-request lists; only the selected one exists. */
export function CalleeEarningsTabs() {
  const [tab, setTab] = useState<EarningsTab>(1);
  return (
    <View>
      <UnderlineTabs
        selected={tab}
        onSelect={setTab}
        tabs={[
          { key: 1, label: t('earnings'), testID: 'tab-earnings' },
          { key: 3, label: t('earningrequests'), testID: 'tab-payouts' },
        ]}
      />
      {tab === 1 ? <EarningsList /> : <PayoutRequestsList />}
    </View>
  );
}
