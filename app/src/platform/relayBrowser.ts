import type { RelayClientDeps } from './relayClient';

/**
 * The browser's own WebSocket, WebRTC and media devices for the relay client; remote audio plays through an
 * audio element.
 */
export const browserDeps: RelayClientDeps = {
  openSocket: (url) => new WebSocket(url),
  newPeer: (iceServers) => new RTCPeerConnection({ iceServers }),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  playRemote(track, streams) {
    const audio = new Audio();
    audio.autoplay = true;
    audio.srcObject = streams[0] ?? new MediaStream([track]);
    // A refused autoplay leaves the element paused; the call goes on and the stats still show the bytes.
    audio.play().catch(() => {});
    return () => {
      audio.pause();
      audio.srcObject = null;
    };
  },
};
