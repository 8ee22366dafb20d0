import { Linking } from 'react-native';

/** Opens addresses in another application (the video app or the browser). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/**
 * Only web addresses leave the app. Video addresses come from the backend, and a javascript: or
 * intent: address must never be handed to the platform.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

export function createUrlLauncher(): UrlLauncher {
  return {
    canOpen: async (url) => isWebAddress(url) && Linking.canOpenURL(url.trim()),
    async open(url) {
      if (!isWebAddress(url)) throw new Error('Only http and https addresses can be opened');
      await Linking.openURL(url.trim());
    },
  };
}
