import type { ImageSourcePropType } from 'react-native';

import { ServiceClient } from './ServiceClient';
import { images } from '../images';

/** A photo file name shown through the media URL; without a name the neutral user image stands in. */
export function avatarSource(fileName: unknown): ImageSourcePropType {
  if (typeof fileName === 'string' && fileName !== '') return { uri: ServiceClient.mediaURL(fileName) };
  return images.user;
}
