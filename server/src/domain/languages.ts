import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';

const entry = z.object({
  dil_isim: z.string().min(1),
  dosya_isim: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
});
export type LanguageEntry = z.infer<typeof entry>;

/**
 * The interface languages in the order the app lists them, from languages.json. Entries whose file name is
 * not a plain name are refused, so that the list can safely decide which files the language route serves.
 */
export async function readLanguageList(dir: string): Promise<LanguageEntry[]> {
  const text = await fs.readFile(path.join(dir, 'languages.json'), 'utf8');
  return z.array(entry).parse(JSON.parse(text));
}

/** The contents of one listed language file, or null when the name is not in the list or the file is missing. */
export async function readLanguageFile(dir: string, name: string): Promise<Buffer | null> {
  let list: LanguageEntry[];
  try {
    list = await readLanguageList(dir);
  } catch {
    return null;
  }
  const listed = list.find((e) => e.dosya_isim === name);
  if (!listed) return null;
  try {
    return await fs.readFile(path.join(dir, `${listed.dosya_isim}.json`));
  } catch {
    return null;
  }
}
