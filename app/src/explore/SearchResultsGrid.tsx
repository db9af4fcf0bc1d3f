import { useCallback, useEffect, useRef } from 'react';

import { openRoute } from '../core/navigation/navigationActions';
import { SessionGlobals } from '../core/SessionGlobals';
import { GridArea } from './GridArea';
import { useGridLists } from './gridLists';
import { PhotoGrid } from './PhotoGrid';

/**
 * The search results for `text`: one request when the grid is created and one more for every change of the
 * text while it exists, with no delay and no cancelling of earlier ones.
 */
export function SearchResultsGrid({ text }: { text: string }) {
  const { lists, loading, refreshing, setRefreshing, send } = useGridLists(true);
  const current = useRef(text);
  current.current = text;
  const load = useCallback(
    (veri: string) => send('aranabilenlerara', { veri, token: SessionGlobals.token }),
    [send],
  );

  useEffect(() => load(text), [load, text]);

  return (
    <GridArea loading={loading}>
      <PhotoGrid
        testID="search-results-grid"
        people={lists.veriler}
        onOpen={(id) => openRoute('kisiProfil', { id })}
        refreshing={refreshing}
        onRefresh={() => {
          setRefreshing(true);
          load(current.current);
        }}
      />
    </GridArea>
  );
}
