import enFile from '../../../server/languages/en.json';
import trFile from '../../../server/languages/tr.json';

type Dictionary = Record<string, string>;

// The languages the backend ships, by file name; Turkish when the stored language is none of them.
const BUILT_IN: Record<string, Dictionary> = {
  tr: (trFile as unknown as [Dictionary])[0],
  en: (enFile as unknown as [Dictionary])[0],
};
const DEFAULT_FILE = 'tr';

/**
 * The connection notice for a start that has no language file loaded yet (it needs the network): the
 * language files' own `internetbaglantisorunu`, built into the app, in the language of `fileName`.
 */
export function offlineText(fileName: string | null | undefined): string {
  return (BUILT_IN[fileName ?? ''] ?? BUILT_IN[DEFAULT_FILE]).internetbaglantisorunu ?? '';
}
