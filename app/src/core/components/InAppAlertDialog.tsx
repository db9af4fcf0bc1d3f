import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppWindow } from '../layout';
import { colors, radius, spacing, type } from '../theme';
import { ModalFrame } from './ModalFrame';

interface Props {
  visible: boolean;
  title: string;
  message: string;
  confirmText: string;
  confirmColor?: string;
  /** Whether a tap outside the box closes the dialog. */
  closeOnTapOutside?: boolean;
  /** Whether the back key closes the dialog. */
  closeOnBack?: boolean;
  onConfirm: () => void;
  /** Called when a tap outside or the back key closes the dialog (as far as they are allowed to). */
  onClose?: () => void;
}

/**
 * A dialog a screen draws inside itself: the window dimmed in dark grey at 50 %, a white rounded box of at
 * most 80 % of the window width with the title, the message and the confirm button.
 */
export function InAppAlertDialog({
  visible,
  title,
  message,
  confirmText,
  confirmColor = colors.accent,
  closeOnTapOutside = false,
  closeOnBack = false,
  onConfirm,
  onClose,
}: Props) {
  const { width } = useAppWindow();
  if (!visible) return null;
  return (
    // The tap outside is a pointer's way out; the keyboard's is Escape (the back key), as far as it is allowed.
    <ModalFrame
      animationType="fade"
      onRequestClose={() => closeOnBack && onClose?.()}
      backdropStyle={styles.backdrop}
      testID="in-app-dialog"
      outside={{ testID: 'in-app-dialog-outside', onPress: () => closeOnTapOutside && onClose?.() }}
    >
      <View style={[styles.box, { maxWidth: width * 0.8 }]} accessibilityRole="alert">
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            testID="in-app-dialog-confirm"
            style={[styles.button, { backgroundColor: confirmColor }]}
            onPress={onConfirm}
          >
            <Text style={styles.buttonText}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(64, 64, 64, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    alignItems: 'center',
  },
  title: { ...type.title, color: colors.ink, marginBottom: spacing.sm, textAlign: 'center' },
  message: { ...type.body, color: colors.inkSoft, marginBottom: spacing.md, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  button: { borderRadius: radius.pill, paddingVertical: spacing.sm + 2, paddingHorizontal: spacing.xl },
  buttonText: { ...type.button, color: colors.white },
});
