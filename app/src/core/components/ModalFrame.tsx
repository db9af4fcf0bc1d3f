import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface OutsideTap {
  testID: string;
  onPress: () => void;
  /** Makes the area outside the box a button of this name; without it only a pointer finds it. */
  label?: string;
}

interface ModalFrameProps {
  animationType: 'fade' | 'slide';
  /** The back key (Escape on the web). */
  onRequestClose: () => void;
  /** The dimmed window: its colour and where it places the box. */
  backdropStyle: StyleProp<ViewStyle>;
  testID?: string;
  /** What a tap outside the box does; without it such a tap does nothing. */
  outside?: OutsideTap;
  children: ReactNode;
}

/** The frame of a dialog above the screen: a see-through modal, the dimmed window and the tap outside the box. */
export function ModalFrame({
  animationType,
  onRequestClose,
  backdropStyle,
  testID,
  outside,
  children,
}: ModalFrameProps) {
  return (
    <Modal transparent visible animationType={animationType} onRequestClose={onRequestClose}>
      <View style={backdropStyle} testID={testID}>
        {outside ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            testID={outside.testID}
            onPress={outside.onPress}
            {...(outside.label === undefined
              ? { accessible: false, focusable: false }
              : { accessibilityRole: 'button', accessibilityLabel: outside.label })}
          />
        ) : null}
        {children}
      </View>
    </Modal>
  );
}
