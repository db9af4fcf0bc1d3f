import { forwardRef, useEffect } from 'react';

import type { LiveSessionHandle, LiveSessionProps } from './liveSession.types';

/**
 * Placeholder until the OpenTok adapter is in: it joins nothing and reports that at once, so a screen that
 * mounts it takes its failure path instead of waiting.
 */
export const LiveSession = forwardRef<LiveSessionHandle, LiveSessionProps>(function LiveSession(props, _ref) {
  const { onError } = props;
  useEffect(() => onError?.('live sessions are not available in this build'), [onError]);
  return null;
});
