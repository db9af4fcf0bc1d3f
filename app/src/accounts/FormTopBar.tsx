import { StyleSheet, View } from 'react-native';

import { BackButton } from '../core/components/BackButton';
import { DecorativeImage } from '../core/components/IconButton';
import { spacing } from '../core/theme';
import { images } from '../images';

interface FormTopBarProps {
  /** The back control's test id. */
  backTestID: string;
  /** The corner drawing at the top right; narrow screens leave it out for room. */
  corner: boolean;
  /** The bar's height: a bar without the drawing may be shorter. */
  height?: number;
}

/** The top of the account forms: the back control over the corner drawing. */
export function FormTopBar({ backTestID, corner, height = BAR_HEIGHT }: FormTopBarProps) {
  return (
    <View style={[styles.bar, { height }]}>
      {corner ? <DecorativeImage source={images.top_right} style={styles.corner} resizeMode="cover" /> : null}
      <BackButton testID={backTestID} image={images.back} imageStyle={styles.backImage} style={styles.back} />
    </View>
  );
}

const BAR_HEIGHT = 130;

const styles = StyleSheet.create({
  bar: { justifyContent: 'center' },
  corner: { position: 'absolute', top: 0, right: 0, width: 260, height: BAR_HEIGHT },
  back: { position: 'absolute', left: spacing.md, top: spacing.lg, padding: spacing.xs },
  backImage: { width: 32, height: 32 },
});
