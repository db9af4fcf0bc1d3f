import { createHmac } from 'node:crypto';

/*
 * The STUN and TURN servers that the web build's browsers use to reach each other across networks. The relay
 * hands each joining connection its list (the `joined` frame); the browser builds its RTCPeerConnection with it.
 */

/** One entry of RTCPeerConnection's `iceServers`. */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

export interface IceSettings {
  stunUrls: string[];
  turnUrls: string[];
  /** The secret shared with the TURN servers (coturn's `static-auth-secret`); never sent or logged. */
  turnSecret: string;
  /** How long the TURN credentials handed to a connection stay valid. */
  turnCredentialSeconds: number;
}

export type IceScheme = 'stun' | 'turn' | 'turns';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
/** A host name, an IPv4 address, or an IPv6 address in brackets. */
const HOST = String.raw`(?:\[[0-9A-Fa-f:.]+\]|${LABEL}(?:\.${LABEL})*)`;
const ICE_URL = new RegExp(String.raw`^(stun|turns?):${HOST}(?::(\d{1,5}))?(\?transport=(?:udp|tcp))?$`);

/**
 * The scheme of a STUN or TURN address (`stun:host[:port]`, `turn:host[:port][?transport=udp|tcp]`, `turns:`),
 * or null when it is not one. A browser refuses to make a peer connection with a malformed one.
 */
export function iceUrlScheme(url: string): IceScheme | null {
  const match = ICE_URL.exec(url);
  if (!match) return null;
  const [, scheme, port, transport] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  if (transport !== undefined && scheme === 'stun') return null;
  return scheme as IceScheme;
}

/**
 * Time-limited TURN credentials in the "TURN REST API" form, which coturn checks with `use-auth-secret`: the
 * user name is `<expiry in unix seconds>:<user id>` and the password the Base64 HMAC-SHA1 of the user name under
 * the shared secret. Anyone may read them; they work only until the expiry.
 */
export function turnCredentials(
  secret: string,
  userId: string,
  expiresAt: number,
): { username: string; credential: string } {
  const username = `${expiresAt}:${userId}`;
  return { username, credential: createHmac('sha1', secret).update(username, 'utf8').digest('base64') };
}

/** The ICE servers for one user's connection made at `now`: the STUN ones, and the TURN ones with credentials. */
export function iceServersFor(settings: IceSettings, userId: string, now: Date): IceServer[] {
  const servers: IceServer[] = [];
  if (settings.stunUrls.length > 0) servers.push({ urls: settings.stunUrls });
  if (settings.turnUrls.length > 0 && settings.turnSecret !== '') {
    const expiresAt = Math.floor(now.getTime() / 1000) + settings.turnCredentialSeconds;
    servers.push({ urls: settings.turnUrls, ...turnCredentials(settings.turnSecret, userId, expiresAt) });
  }
  return servers;
}
