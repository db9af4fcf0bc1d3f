import { StyleSheet, View } from 'react-native';

import { useAppWindow } from '../layout';
import { LoadingDots } from './LoadingDots';

/**
 * The four overlay sizes: the whole window; the two home lists; the two earnings lists (drawn above
 * everything else); the forms.
 */
export type LoadingOverlaySize = 'window' | 'homeList' | 'earningsList' | 'form';

function overlaySize(
  size: LoadingOverlaySize,
  width: number,
  height: number,
): { width: number; height: number } {
  switch (size) {
    case 'window':
      return { width, height };
    case 'homeList':
      return { width: width - 20, height: height - 400 };
    case 'earningsList':
      return { width: width - 20, height: height - 450 };
    case 'form':
      return { width, height: height - 260 };
  }
}

/**
 * A white layer at 70 % anchored at the top-left corner of its parent, with the loading animation in its
 * middle. It takes every touch that lands on it, so nothing under it can be operated.
 */
export function LoadingOverlay({ size }: { size: LoadingOverlaySize }) {
  const window = useAppWindow();
  const box = overlaySize(size, window.width, window.height);
  return (
    <View
      testID="loading-overlay"
      style={[
        styles.layer,
        { width: Math.max(0, box.width), height: Math.max(0, box.height) },
        size === 'earningsList' && styles.onTop,
      ]}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <LoadingDots size={window.width / 3} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 10,
  },
  onTop: { zIndex: 1000, elevation: 1000 },
});
