import { File } from 'expo-file-system';

import type { FileService } from '../files/types';
import type { HttpClient, UploadFile } from './types';

/** Expo's native fetch; file parts stream from disk without a copy in JS. */
export class ExpoHttpClient implements HttpClient {
  // Takes the file service like its twins; native fetch reads files itself.
  constructor(readonly files?: FileService) {}

  fetch(url: string, init?: RequestInit) {
    return globalThis.fetch(url, init);
  }

  async formData(fields: Record<string, string>, files: UploadFile[]) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const f of files) {
      const file = new File(f.path);
      if (!file.exists) throw new Error(`File not found: ${f.fileName}`);
      form.append(f.fieldName, file as unknown as Blob, f.fileName);
    }
    return form;
  }
}
