import { createElement } from 'react';
import { View } from 'react-native';

import type { EmbeddedWebProps } from './EmbeddedWeb.types';

export type { EmbeddedWebProps } from './EmbeddedWeb.types';

/** A web page inside the screen: the browser has no web view component, so it is an iframe. */
export function EmbeddedWeb({ uri, style, testID = 'embedded-web' }: EmbeddedWebProps) {
  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        src: uri,
        title: uri,
        allow: 'autoplay; fullscreen; encrypted-media',
        allowFullScreen: true,
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
} as const;
