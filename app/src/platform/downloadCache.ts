import { File, Paths } from 'expo-file-system';

/** A downloaded file in the app's cache folder, until it is deleted. */
export interface CachedFile {
  uri: string;
}

let counter = 0;

/** Downloads an address into a new temporary file of the cache folder; a failed download rejects. */
export async function downloadToCache(url: string): Promise<CachedFile> {
  counter += 1;
  const target = new File(Paths.cache, `download-${Date.now()}-${counter}`);
  const file = await File.downloadFileAsync(url, target, { idempotent: true });
  return { uri: file.uri };
}

/** The file's bytes as Base64 text, without a data-address prefix. */
export function readCachedBase64(file: CachedFile): Promise<string> {
  return new File(file.uri).base64();
}

/** Removes the file; one that is already gone is no fault. */
export function deleteCached(file: CachedFile): void {
  const handle = new File(file.uri);
  if (handle.exists) handle.delete();
}
