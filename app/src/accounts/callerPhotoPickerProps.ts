import { t } from '../core/dictionary';
import type { ImagePickerProps } from './PhotoPicker';

/** The picker settings the caller's screens use for a profile photo, in the chosen language. */
export function callerPhotoPickerProps(): ImagePickerProps {
  return {
    title: t('selectimage'),
    cancelButtonTitle: t('close'),
    takePhotoButtonTitle: t('camera'),
    chooseFromLibraryButtonTitle: t('gallery'),
    quality: 0.5,
    allowsEditing: true,
    permissionDenied: {
      title: t('permissionrequest'),
      text: t('permissioncameragallerytext'),
      reTryTitle: t('retry'),
      okTitle: t('ok'),
    },
  };
}
