import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CallerHeader } from '../caller/CallerHeader';
import type { RootStackParamList } from '../core/navigation/routes';
import { colors } from '../core/theme';
import { ExploreGrid } from './ExploreGrid';
import { SearchBar } from './SearchBar';
import { SearchResultsGrid } from './SearchResultsGrid';

/** Texts shorter than this (in UTF-16 code units, blanks counted) show the explore grid instead of a search. */
export const SEARCH_MIN_LENGTH = 3;

/**
 * The caller's explore screen (`kesfet`): the search bar over the grid of people who can be called, or over
 * the search results once the text has three characters. Falling back below three creates the explore grid
 * anew, which loads it again.
 */
export default function Explore() {
  const params = useRoute<RouteProp<RootStackParamList, 'kesfet'>>().params;
  const [keyboard] = useState(() => params?.klavye === true);
  const [text, setText] = useState('');

  return (
    <View style={[StyleSheet.absoluteFill, styles.screen]} testID="explore-screen">
      <CallerHeader />
      <SearchBar keyboard={keyboard} onChangeText={setText} />
      {text.length < SEARCH_MIN_LENGTH ? <ExploreGrid /> : <SearchResultsGrid text={text} />}
    </View>
  );
}

// Filled absolutely: on the web a stack card grows with its content, and a grid of a thousand photos would
// otherwise make the page that tall and draw every photo at once instead of the visible ones.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
