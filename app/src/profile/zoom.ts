import type { ImageSourcePropType } from 'react-native';

/** What both forms of the zoomable photo take. */
export interface ZoomablePhotoProps {
  source: ImageSourcePropType;
  /** Width and height of the square the photo fills. */
  size: number;
  /** A downward swipe of the unzoomed photo: the viewer closes. */
  onSwipeDown: () => void;
}

export const MAX_SCALE = 4;
/** The double tap toggles between the photo as it is and this zoom. */
export const DOUBLE_TAP_SCALE = 2;
/** A downward swipe of the unzoomed photo this long (or, where the speed is known, this fast) closes the viewer. */
export const CLOSE_SWIPE_PX = 120;
export const CLOSE_SWIPE_SPEED = 900;

export const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(1, scale));
