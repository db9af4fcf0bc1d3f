import { StyleSheet } from 'react-native';

import { colors, radius, spacing, type } from '../theme';

/** The look both search fields share: a white pill with the text field and the magnifier at its right end. */
export const searchFieldStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    paddingHorizontal: spacing.md,
    height: 48,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  input: { ...type.body, flex: 1, color: colors.ink, paddingVertical: 0 },
  icon: { width: 22, height: 22, marginLeft: spacing.sm },
});
