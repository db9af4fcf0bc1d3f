import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { openRoute } from '../core/navigation/navigationActions';
import { colors, spacing, type } from '../core/theme';
import { avatarSource } from '../core/avatarSource';
import type { HomeRow } from './homeRows';

interface Props {
  row: HomeRow;
  /** A line under the user name (the relative time of a call). */
  detail?: ReactNode;
}

/**
 * The photo and the at-sign user name of a home list row; both open the person's profile. The name is the
 * one control assistive technology and the Tab key meet; the photo is only a bigger target for a finger.
 */
export function RowPerson({ row, detail }: Props) {
  const openProfile = () => openRoute('kisiProfil', { id: row.kid ?? '' });
  return (
    <>
      <Pressable
        testID="row-photo"
        accessible={false}
        focusable={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onPress={openProfile}
      >
        <Image source={avatarSource(row.avatar)} style={styles.photo} />
      </Pressable>
      <Pressable accessibilityRole="button" testID="row-name" style={styles.texts} onPress={openProfile}>
        <Text style={styles.name} numberOfLines={1}>{`@${row.kullaniciadi ?? ''}`}</Text>
        {detail ? <View>{detail}</View> : null}
      </Pressable>
    </>
  );
}

const PHOTO = 44;

const styles = StyleSheet.create({
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, backgroundColor: colors.line },
  texts: { flex: 1, marginLeft: spacing.sm, justifyContent: 'center' },
  name: { ...type.body, fontWeight: '700', color: colors.ink },
});
