import * as Linking from 'expo-linking';
import { Share } from 'react-native';

import type { LinksService } from './types';

export const links: LinksService = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  async openURL(url) {
    await Linking.openURL(url);
  },
  async share({ message, url, title }) {
    const result = await Share.share({ message, url, title });
    // Android always reports `sharedAction`; only iOS can tell that the sheet was dismissed.
    return result.action === Share.sharedAction ? 'shared' : 'dismissed';
  },
};
