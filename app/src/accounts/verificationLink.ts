import { verificationLink as linkWithBase } from '@zelvio/rules/instagramProof';

import { buildSettings } from '../core/config';

/** The link a new callee puts in the account's website field: the verification base, "/p/", the name. */
export function verificationLink(username: string): string {
  return linkWithBase(buildSettings.verifyLinkBase, username);
}
