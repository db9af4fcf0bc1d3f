import { memo } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet } from 'react-native';

import { avatarSource } from '../core/avatarSource';
import { t } from '../core/dictionary';
import { useAppWindow } from '../core/layout';
import type { RecordId } from '../core/navigation/routes';
import { recordId } from '../core/replyValues';
import { colors } from '../core/theme';
import type { GridElement } from './gridLists';

interface Props {
  people: GridElement[];
  onOpen: (id: RecordId) => void;
  refreshing: boolean;
  onRefresh: () => void;
  testID: string;
}

const COLUMNS = 3;

const GridPhoto = memo(function GridPhoto({
  person,
  size,
  onOpen,
  index,
}: {
  person: GridElement;
  size: number;
  onOpen: (id: RecordId) => void;
  index: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('openprofile')}
      testID={`grid-photo-${index}`}
      onPress={() => onOpen(recordId(person.id))}
      style={{ width: size, height: size }}
    >
      <Image source={avatarSource(person.avatar)} style={[styles.photo, { width: size, height: size }]} />
    </Pressable>
  );
});

/**
 * Three columns of square photos, each a third of the window wide, with pull-to-refresh. The list is
 * virtualised (rows of fixed height, drawn in small batches) so that a thousand photos scroll smoothly. An
 * empty list shows nothing at all: no text, and no area to pull.
 */
export function PhotoGrid({ people, onOpen, refreshing, onRefresh, testID }: Props) {
  const { width } = useAppWindow();
  const size = Math.floor(width / COLUMNS);
  if (people.length === 0) return null;
  return (
    <FlatList
      testID={testID}
      data={people}
      numColumns={COLUMNS}
      keyExtractor={(person, index) => `${String(person.id)}-${index}`}
      // With several columns the list's items are rows, all one photo high.
      getItemLayout={(_, row) => ({ length: size, offset: size * row, index: row })}
      renderItem={({ item, index }) => <GridPhoto person={item} size={size} onOpen={onOpen} index={index} />}
      initialNumToRender={COLUMNS * 6}
      maxToRenderPerBatch={COLUMNS * 6}
      windowSize={7}
      removeClippedSubviews
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.accent]} />
      }
    />
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: colors.line },
});
