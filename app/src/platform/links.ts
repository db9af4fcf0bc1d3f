import * as Linking from 'expo-linking';

/** The link that launched the app, or null when it was started normally. */
export function getLaunchLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Delivers every link the platform hands to the running app; returns the function that stops listening. */
export function subscribeLinks(onLink: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
  return () => subscription.remove();
}

/** Whether the system has an app that can open the link. */
export function canOpenLink(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens a link in the app the system chooses for it (a browser, a store, another app). */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
