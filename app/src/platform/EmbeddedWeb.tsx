import { WebView } from 'react-native-webview';

import type { EmbeddedWebProps } from './EmbeddedWeb.types';

export type { EmbeddedWebProps } from './EmbeddedWeb.types';

/** A web page inside the screen, drawn by the system web view. */
export function EmbeddedWeb({ uri, style, testID = 'embedded-web' }: EmbeddedWebProps) {
  return (
    <WebView
      source={{ uri }}
      style={style}
      testID={testID}
      allowsFullscreenVideo
      mediaPlaybackRequiresUserAction={false}
    />
  );
}
