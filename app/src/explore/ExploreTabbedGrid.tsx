/*
 * Draws a tab bar over a single `PhotoGrid` whose people, test ID and opened route follow the
 * selected tab. Both lists come from `useGridLists`, so the tabs share one loading flag and one
 * refresh flag.
 */
import { useCallback, useEffect, useState } from 'react';

import { UnderlineTabs } from '../core/components/UnderlineTabs';
import { t } from '../core/dictionary';
import { openRoute } from '../core/navigation/navigationActions';
import { SessionGlobals } from '../core/SessionGlobals';
import { GridArea } from './GridArea';
import { useGridLists } from './gridLists';
import { PhotoGrid } from './PhotoGrid';

type Tab = 1 | 2;

/**
 * The callee's explore grid: the people who can be called (tab 1) and the callers (tab 2), both from one
 * load; switching tabs shows the other list without a new request.
 */
export function ExploreTabbedGrid() {
  const [tab, setTab] = useState<Tab>(1);
  // With `false`, a reply that is not a success changes nothing: the lists stay as they were and
  // the overlay stays up.
  const { lists, loading, refreshing, setRefreshing, send } = useGridLists(false);
  const load = useCallback(() => send('aranabilenlercek', { token: SessionGlobals.token }), [send]);

  // `load` keeps its identity while `send` does, so a tab change does not run this again.
  useEffect(load, [load]);

  return (
    <>
      <UnderlineTabs<Tab>
        selected={tab}
        onSelect={setTab}
        tabs={[
          { key: 1, label: t('aranabilenlerText'), testID: 'explore-tab-1' },
          { key: 2, label: t('arayanlarText'), testID: 'explore-tab-2' },
        ]}
      />
      <GridArea loading={loading}>
        <PhotoGrid
          testID={tab === 1 ? 'explore-grid' : 'callers-grid'}
          people={tab === 1 ? lists.veriler : lists.veriler2}
          onOpen={(id) => openRoute(tab === 1 ? 'kisiProfil' : 'kisiProfil4', { id })}
          refreshing={refreshing}
          onRefresh={() => {
            // Set before the request; an accepted reply clears it in `send`.
            setRefreshing(true);
            load();
          }}
        />
      </GridArea>
    </>
  );
}
