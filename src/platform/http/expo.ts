import type { FileService } from '../files/types';
import { multipartBody } from './multipart';
import type { HttpClient, UploadFile } from './types';

/**
 * Expo's native fetch over React Native's OkHttp client (limited to two requests per host
 * by the app's native set-up). Multipart bodies are built as bytes: Expo's own form takes an
 * expo-file-system file without its name and percent-encodes the names it keeps.
 */
export class ExpoHttpClient implements HttpClient {
  constructor(private readonly files: FileService) {}

  fetch(url: string, init?: RequestInit) {
    return globalThis.fetch(url, init);
  }

  multipart(fields: Record<string, string>, uploads: UploadFile[]) {
    return multipartBody(this.files, fields, uploads);
  }
}
