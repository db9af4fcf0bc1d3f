import { StyleSheet } from 'react-native';

import { colors, radius, spacing, type } from '../theme';

const card = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: colors.white,
  borderRadius: radius.md,
  marginBottom: spacing.sm,
} as const;

/** The look shared by the app's card lists: the white row card, its name and amount texts, and the empty line. */
export const listStyles = StyleSheet.create({
  empty: { ...type.body, color: colors.inkSoft, textAlign: 'center', paddingVertical: spacing.lg },
  row: { ...card, padding: spacing.sm + 2 },
  /** The caller home's rows, which hold more controls and so sit closer to the card's edge. */
  compactRow: { ...card, padding: spacing.sm },
  /** The column beside the avatar that holds the name and a second line under it. */
  middle: { flex: 1, marginHorizontal: spacing.sm + 2 },
  name: { ...type.body, fontWeight: '700', color: colors.ink },
  /** A name that is the row's only middle part and so takes its free width. */
  nameFill: { flex: 1, marginHorizontal: spacing.sm + 2 },
  amount: { ...type.body, fontWeight: '700', color: colors.accent, minWidth: 72, textAlign: 'right' },
});
