import * as DocumentPicker from 'expo-document-picker';
import { Directory, File } from 'expo-file-system';

import type { FilesService } from './types';

export const files: FilesService = {
  async saveFiles(outgoing) {
    let folder: Directory;
    try {
      // The system folder picker is Android's way to let an app write where the user can
      // find the files again (Downloads, a cloud drive); it rejects when the user backs out.
      folder = await Directory.pickDirectoryAsync();
    } catch {
      return false;
    }
    for (const { name, mimeType, text } of outgoing) {
      folder.createFile(name, mimeType).write(text);
    }
    return true;
  },
  async pickFile(mimeTypes) {
    const result = await DocumentPicker.getDocumentAsync({
      type: [...mimeTypes],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      name: asset.name,
      size: typeof asset.size === 'number' ? asset.size : null,
      readBytes: () => new File(asset.uri).bytes(),
    };
  },
};
