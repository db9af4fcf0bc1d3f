import { useCallback, useEffect } from 'react';

import { openRoute } from '../core/navigation/navigationActions';
import { SessionGlobals } from '../core/SessionGlobals';
import { GridArea } from './GridArea';
import { useGridLists } from './gridLists';
import { PhotoGrid } from './PhotoGrid';

/** The callees who can be called, loaded once when the grid is created and again on a pull. */
export function ExploreGrid() {
  const { lists, loading, refreshing, setRefreshing, send } = useGridLists(false);
  const load = useCallback(() => send('aranabilenlercek', { token: SessionGlobals.token }), [send]);

  useEffect(load, [load]);

  return (
    <GridArea loading={loading}>
      <PhotoGrid
        testID="explore-grid"
        people={lists.veriler}
        onOpen={(id) => openRoute('kisiProfil', { id })}
        refreshing={refreshing}
        onRefresh={() => {
          setRefreshing(true);
          load();
        }}
      />
    </GridArea>
  );
}
