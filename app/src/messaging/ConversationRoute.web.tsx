import { lazy, Suspense } from 'react';

import { LoadingOverlay } from '../core/components/LoadingOverlay';

/**
 * The chat view brings react-native-reanimated, the gesture handler and the keyboard controller, which the
 * web bundle's first load leaves out: the screen is fetched as a bundle of its own when it first opens.
 */
const Conversation = lazy(() => import('./Conversation'));

export default function ConversationRoute() {
  return (
    <Suspense fallback={<LoadingOverlay size="window" />}>
      <Conversation />
    </Suspense>
  );
}
