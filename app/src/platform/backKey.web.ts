/** A browser has no hardware back key, and the stack is not tied to the browser's history: nothing to hold. */
export function holdBackKey(): () => void {
  return () => undefined;
}
