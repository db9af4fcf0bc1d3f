/**
 * Tells the platform which language the interface speaks. Android reads each text in the language TalkBack
 * is set to, so there is nothing to tell it; the web sets the document's `lang`.
 */
export function setDocumentLanguage(code: string): void {
  void code;
}
