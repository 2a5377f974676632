/*
 * Sends requests through the browser's own fetch and leaves the multipart bytes to multipartBody,
 * which reads each upload through the file service given here.
 */
import type { FileService } from '../files/types';
import { multipartBody } from './multipart';
import type { HttpClient, UploadFile } from './types';

export class WebHttpClient implements HttpClient {
  constructor(private readonly files: FileService) {}

  fetch(url: string, init?: RequestInit) {
    return globalThis.fetch(url, init);
  }

  multipart(fields: Record<string, string>, uploads: UploadFile[]) {
    return multipartBody(this.files, fields, uploads);
  }
}
