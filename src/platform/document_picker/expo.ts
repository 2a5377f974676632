import { getDocumentAsync } from 'expo-document-picker';

import type { FileService } from '../files/types';
import type { DocumentPicker, PickedFile } from './types';

/** The system picker; chosen files are copied into the cache so they stay readable. */
export class NativeDocumentPicker implements DocumentPicker {
  // Takes the file service like its web twin; the system picker makes its own copies.
  constructor(readonly files?: FileService) {}

  async pickFiles(): Promise<PickedFile[]> {
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return [];
    return result.assets.map((a) => ({
      name: a.name,
      // Only a copy on this device can be read for the upload; content:// and remote
      // locations cannot.
      localPath: /^file:/i.test(a.uri) ? a.uri : null,
    }));
  }
}
