import { useAppWindow } from '../core/layout';
import { DecorativeImage } from '../core/components/IconButton';
import { images } from '../images';
import { useKeyboardShown } from '../platform/keyboard';

/** Windows this narrow leave the decoration images of the account forms out for room. */
const NARROW_WINDOW = 320;
/** Height over width of the bottom decoration, drawn across the whole window width. */
const BOTTOM_IMAGE_RATIO = 360 / 1125;

/** Whether an account form draws its decorations (not while the keyboard is up) and has room for them. */
export function useFormDecorations(): { decorations: boolean; wide: boolean } {
  const decorations = !useKeyboardShown();
  const { width } = useAppWindow();
  return { decorations, wide: width > NARROW_WINDOW };
}

/** The drawing along the bottom of the registration forms. */
export function FormBottomDecoration({ testID }: { testID: string }) {
  const { width } = useAppWindow();
  return (
    <DecorativeImage
      source={images.bottom_left}
      style={{ width, height: width * BOTTOM_IMAGE_RATIO }}
      resizeMode="cover"
      testID={testID}
    />
  );
}
