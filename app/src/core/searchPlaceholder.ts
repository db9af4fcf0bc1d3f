import { ServiceClient } from './ServiceClient';
import { SessionGlobals } from './SessionGlobals';

/**
 * The `searchbar` text of a freshly fetched language file, or nothing. Both search fields ask for the file
 * themselves rather than reading the loaded dictionary.
 */
export async function searchPlaceholder(): Promise<string> {
  const fileName = SessionGlobals.dil_dosya;
  if (!fileName) return '';
  const file = await ServiceClient.fetchLanguageFile(fileName);
  const text = Array.isArray(file) ? file[0]?.searchbar : undefined;
  return typeof text === 'string' ? text : '';
}
