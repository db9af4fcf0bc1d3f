import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { showAlert } from '../core/alerts/alertStore';
import { fitWithin } from './imageFit';

/** The settings of the picker dialog a screen opens. */
export interface ImagePickerOptions {
  /** Title of the dialog offering the camera and the library. */
  title: string;
  cancelButtonTitle?: string;
  takePhotoButtonTitle?: string;
  chooseFromLibraryButtonTitle?: string;
  /** JPEG quality of the picked picture, 0 to 1. */
  quality?: number;
  /** Whether the user may crop the picture before it is returned. */
  allowsEditing?: boolean;
  /**
   * Where camera pictures are kept. The platform picker keeps them in the app's cache folder, which is
   * never part of a device backup, so only the intent is recorded here.
   */
  storageOptions?: { skipBackup: boolean; path: string };
  /** Texts of the dialog shown when the camera permission is refused. */
  permissionDenied?: { title: string; text: string; reTryTitle: string; okTitle: string };
}

export type PickResult =
  { kind: 'picked'; base64: string } | { kind: 'cancelled' } | { kind: 'error'; message: string };

/** A shrunk picture: its file address (for a preview) and its JPEG bytes as Base64 text. */
export interface ShrunkImage {
  uri: string;
  base64: string;
}

const MAX_SIDE = 600;

type Source = 'camera' | 'library';

function askSource(options: ImagePickerOptions): Promise<Source | null> {
  return new Promise((resolve) => {
    showAlert(options.title, '', [
      { text: options.takePhotoButtonTitle || 'Take Photo', onPress: () => resolve('camera') },
      {
        text: options.chooseFromLibraryButtonTitle || 'Choose from Library',
        onPress: () => resolve('library'),
      },
      { text: options.cancelButtonTitle || 'Cancel', onPress: () => resolve(null) },
    ]);
  });
}

/** Asks for the camera; on a refusal offers to ask again. Resolves whether the camera may be used. */
async function cameraAllowed(options: ImagePickerOptions): Promise<boolean> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (permission.granted) return true;
  const denied = options.permissionDenied;
  if (!denied) return false;
  const retry = await new Promise<boolean>((resolve) => {
    showAlert(denied.title, denied.text, [
      { text: denied.reTryTitle, onPress: () => resolve(true) },
      { text: denied.okTitle, onPress: () => resolve(false) },
    ]);
  });
  return retry ? cameraAllowed(options) : false;
}

async function launch(source: Source, options: ImagePickerOptions): Promise<ImagePicker.ImagePickerResult> {
  const settings: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    base64: true,
    quality: options.quality ?? 1,
    allowsEditing: options.allowsEditing ?? false,
  };
  return source === 'camera'
    ? ImagePicker.launchCameraAsync(settings)
    : ImagePicker.launchImageLibraryAsync(settings);
}

/**
 * Offers the camera and the library, then opens the one chosen (on the web: the browser's file chooser).
 * Resolves with the picture as Base64 JPEG data, or with why there is none.
 */
export async function pickImage(options: ImagePickerOptions): Promise<PickResult> {
  try {
    const source = await askSource(options);
    if (!source) return { kind: 'cancelled' };
    // The library is opened straight from the tap: browsers only open a file chooser during a user gesture.
    if (source === 'camera' && !(await cameraAllowed(options)))
      return { kind: 'error', message: 'camera permission refused' };
    const result = await launch(source, options);
    if (result.canceled) return { kind: 'cancelled' };
    const base64 = result.assets[0]?.base64;
    return base64
      ? { kind: 'picked', base64 }
      : { kind: 'error', message: 'the picker gave no picture data' };
  } catch (error) {
    return { kind: 'error', message: String(error) };
  }
}

/** Shrinks a picture to fit 600 by 600, keeping its proportions, and writes it as a new JPEG file. */
export async function shrinkToJpeg(base64: string): Promise<ShrunkImage> {
  const original = await ImageManipulator.manipulate(`data:image/jpeg;base64,${base64}`).renderAsync();
  const size = fitWithin(original.width, original.height, MAX_SIDE, MAX_SIDE);
  const context = ImageManipulator.manipulate(original);
  if (size.width !== original.width || size.height !== original.height) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ base64: true, format: SaveFormat.JPEG, compress: 1 });
  return { uri: saved.uri, base64: saved.base64 ?? '' };
}
