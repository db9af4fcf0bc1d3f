/** Sets the document's `lang`, which screen readers and the browser's hyphenation and translation follow. */
export function setDocumentLanguage(code: string): void {
  if (code) document.documentElement.lang = code;
}
