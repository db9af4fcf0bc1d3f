import type { Page } from '@playwright/test';

export interface AudioBytes {
  sent: number;
  received: number;
}

/**
 * The audio bytes sent and received over the page's open peer connections, read from WebRTC's stats. The page
 * keeps every peer connection it made in the global array `peersKey` (the app itself offers no hook).
 */
export function audioBytes(page: Page, peersKey: string): Promise<AudioBytes> {
  return page.evaluate(async (key) => {
    let sent = 0;
    let received = 0;
    for (const peer of (window as unknown as Record<string, RTCPeerConnection[]>)[key]) {
      if (peer.connectionState === 'closed') continue;
      (await peer.getStats()).forEach((report) => {
        if (report.kind !== 'audio') return;
        if (report.type === 'outbound-rtp') sent += report.bytesSent;
        if (report.type === 'inbound-rtp') received += report.bytesReceived;
      });
    }
    return { sent, received };
  }, peersKey);
}
