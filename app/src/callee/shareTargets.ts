import { buildSettings } from '../core/config';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import { SessionGlobals } from '../core/SessionGlobals';

export type ShareTargetId = 'instagram' | 'tinder' | 'twitter' | 'facebook' | 'more';

export interface ShareTarget {
  id: ShareTargetId;
  /** The platform's own name, or the dictionary text that names the catch-all target. */
  label: { name: string } | { key: DictKey };
  /** Dictionary text shown once the text is on the clipboard. */
  copied: DictKey;
}

/** The share sheet's targets, left to right. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { id: 'instagram', label: { name: 'Instagram' }, copied: 'copiedinstagramsuccess' },
  { id: 'tinder', label: { name: 'Tinder' }, copied: 'copiedtindersuccess' },
  { id: 'twitter', label: { name: 'Twitter' }, copied: 'copiedtwittersuccess' },
  { id: 'facebook', label: { name: 'Facebook' }, copied: 'copiedfacebooksuccess' },
  { id: 'more', label: { key: 'dahafazla' }, copied: 'copiedothersuccess' },
];

export function shareTargetLabel({ label }: ShareTarget): string {
  return 'name' in label ? label.name : t(label.key);
}

function userName(): string {
  const { kadi } = SessionGlobals.udata;
  return kadi == null ? '' : String(kadi);
}

/** The callee's public profile address, the one the homes' link handler answers to. */
export function publicProfileLink(): string {
  return `${buildSettings.profileLinkBase}/p/${userName()}`;
}

/** What a target puts on the clipboard: Tinder gets the bare user name, every other target the link. */
export function shareText(target: ShareTargetId): string {
  if (target === 'tinder') {
    return `${t('tinderusernamebefore')}${userName()}${t('tinderusernameafter')}`;
  }
  return `${t('socialshareprofilebeforetext')}${publicProfileLink()}`;
}
