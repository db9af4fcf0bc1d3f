import {
  Children,
  cloneElement,
  isValidElement,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Image, type ImageProps, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { debugLog } from '../core/debugLog';
import { t } from '../core/dictionary';
import { pickImage, shrinkToJpeg, type ImagePickerOptions, type ShrunkImage } from '../platform/imagePicker';

/** What a screen passes to the picker dialog: its labels, the picture quality and whether cropping is offered. */
export type ImagePickerProps = Partial<ImagePickerOptions>;

interface Props {
  imagePickerProps: ImagePickerProps;
  /** Receives the Base64 text of the shrunk JPEG after each successful choice. */
  onPhotoSelect: (base64: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The area's accessible name; the dictionary's "choose a photo" unless the screen says more. */
  label?: string;
  children: ReactNode;
}

/** Options every picker opens with; the screen's settings are laid over them. */
const BASE_OPTIONS: ImagePickerOptions = {
  title: 'Select Photo',
  storageOptions: { skipBackup: true, path: 'images' },
};

/** Shows the preview in place of every image directly inside the area; other content stays as it is. */
function withPreview(children: ReactNode, preview: string | null): ReactNode {
  if (!preview) return children;
  return Children.map(children, (child) =>
    isValidElement(child) && child.type === Image
      ? cloneElement(child as ReactElement<ImageProps>, { source: { uri: preview } })
      : child,
  );
}

/**
 * A tappable area around a photo. A tap opens the platform's picker (camera or library); the chosen picture
 * is shrunk to fit 600 by 600 as a JPEG, shown in place of the wrapped image and handed to the screen.
 * Taps while the picker is open are ignored.
 */
export function PhotoPicker({
  imagePickerProps,
  onPhotoSelect,
  style,
  testID = 'photo-picker',
  label,
  children,
}: Props) {
  const [disabled, setDisabled] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  // The state above draws the area; this flag guards against a second tap before the redraw.
  const open = useRef(false);

  const choose = async () => {
    if (open.current) return;
    open.current = true;
    setDisabled(true);
    const picked = await pickImage({ ...BASE_OPTIONS, ...imagePickerProps });
    open.current = false;
    setDisabled(false);
    if (picked.kind !== 'picked') {
      debugLog(`photo picker: ${picked.kind}`, picked.kind === 'error' ? picked.message : undefined);
      return;
    }
    let shrunk: ShrunkImage;
    try {
      shrunk = await shrinkToJpeg(picked.base64);
    } catch (error) {
      debugLog('photo picker: the picture could not be shrunk', String(error));
      return;
    }
    setPreview(shrunk.uri);
    onPhotoSelect(shrunk.base64);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? t('selectimage')}
      aria-disabled={disabled}
      aria-busy={disabled}
      disabled={disabled}
      testID={testID}
      style={[styles.area, style]}
      onPress={() => void choose()}
    >
      {withPreview(children, preview)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
});
