/**
 * The browser has no cache folder the app may write to: a download is kept as a blob behind an object
 * address, which stands for the temporary file until it is deleted.
 */
export interface CachedFile {
  uri: string;
}

const blobs = new Map<string, Blob>();

/** Fetches an address into a blob; a failed request or an answer other than 2xx rejects. */
export async function downloadToCache(url: string): Promise<CachedFile> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download of ${url} answered ${response.status}`);
  const blob = await response.blob();
  const uri = URL.createObjectURL(blob);
  blobs.set(uri, blob);
  return { uri };
}

/** The blob's bytes as Base64 text, without the data-address prefix. */
export function readCachedBase64(file: CachedFile): Promise<string> {
  const blob = blobs.get(file.uri);
  if (!blob) return Promise.reject(new Error('the downloaded file is gone'));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the downloaded file cannot be read'));
    reader.readAsDataURL(blob);
  });
}

/** Lets the blob go; one that is already gone is no fault. */
export function deleteCached(file: CachedFile): void {
  if (!blobs.delete(file.uri)) return;
  URL.revokeObjectURL(file.uri);
}
