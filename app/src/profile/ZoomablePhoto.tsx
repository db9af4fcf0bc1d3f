import { useEffect, useRef, useState } from 'react';
import { Image, View } from 'react-native';

import { clampScale, CLOSE_SWIPE_PX, DOUBLE_TAP_SCALE, type ZoomablePhotoProps } from './zoom';

const WHEEL_STEP = 1.15;
/** Two taps this close in time, each without moving, are a double tap. */
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 8;

interface Pointer {
  x: number;
  y: number;
}

function distance(a: Pointer, b: Pointer): number {
  return Math.hypot(a.x - b.x, a.y - b.y) || 1;
}

/**
 * The zoomable photo in a browser, on the DOM's pointer and wheel events (the gesture handler stays out of the
 * web build): the wheel, a two-finger pinch and a double tap or click zoom, a drag moves the zoomed photo, and a
 * downward swipe of the unzoomed photo closes the viewer. (ZoomablePhoto.native.tsx is Android's.)
 */
export function ZoomablePhoto({ source, size, onSwipeDown }: ZoomablePhotoProps) {
  const area = useRef<View>(null);
  const [shown, setShown] = useState({ scale: 1, x: 0, y: 0 });
  const swipedDown = useRef(onSwipeDown);
  swipedDown.current = onSwipeDown;

  useEffect(() => {
    // react-native-web's views are DOM elements.
    const node = area.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    node.style.touchAction = 'none';
    const at = { scale: 1, x: 0, y: 0 };
    const pointers = new Map<number, Pointer>();
    // Where the current gesture started: the photo's place and the pointers' (for a pinch, their distance).
    let start = { scale: 1, x: 0, y: 0, pointer: { x: 0, y: 0 }, spread: 1, moved: false };
    let lastTap = 0;

    const show = (dragY = 0) => {
      if (at.scale === 1) {
        at.x = 0;
        at.y = 0;
      }
      setShown({ scale: at.scale, x: at.x, y: at.scale === 1 ? dragY : at.y });
    };
    const restart = () => {
      const [first, second] = [...pointers.values()];
      start = {
        scale: at.scale,
        x: at.x,
        y: at.y,
        pointer: first ?? { x: 0, y: 0 },
        spread: first && second ? distance(first, second) : 1,
        moved: false,
      };
    };

    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      at.scale = clampScale(event.deltaY < 0 ? at.scale * WHEEL_STEP : at.scale / WHEEL_STEP);
      show();
    };
    const onDown = (event: PointerEvent) => {
      node.setPointerCapture?.(event.pointerId);
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      restart();
    };
    const onMove = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const [first, second] = [...pointers.values()];
      const dx = first.x - start.pointer.x;
      const dy = first.y - start.pointer.y;
      if (Math.abs(dx) > TAP_SLOP_PX || Math.abs(dy) > TAP_SLOP_PX) start.moved = true;
      if (second) {
        at.scale = clampScale((start.scale * distance(first, second)) / start.spread);
        show();
      } else if (at.scale > 1) {
        at.x = start.x + dx;
        at.y = start.y + dy;
        show();
      } else {
        show(Math.max(0, dy));
      }
    };
    const onUp = (event: PointerEvent) => {
      const last = pointers.get(event.pointerId);
      pointers.delete(event.pointerId);
      if (pointers.size > 0) {
        restart();
        return;
      }
      const swipe = last ? last.y - start.pointer.y : 0;
      if (at.scale === 1 && swipe > CLOSE_SWIPE_PX) {
        swipedDown.current();
        return;
      }
      if (!start.moved) {
        const now = event.timeStamp;
        if (now - lastTap < DOUBLE_TAP_MS) {
          at.scale = at.scale > 1 ? 1 : DOUBLE_TAP_SCALE;
          lastTap = 0;
        } else {
          lastTap = now;
        }
      }
      show();
    };

    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onUp);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onUp);
    };
  }, []);

  return (
    <View ref={area} style={{ width: size, height: size }} testID="zoom-photo">
      <View
        style={{
          transform: [{ translateX: shown.x }, { translateY: shown.y }, { scale: shown.scale }],
        }}
      >
        <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />
      </View>
    </View>
  );
}
