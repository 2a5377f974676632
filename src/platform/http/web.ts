import type { FileService } from '../files/types';
import { bytesFormData } from './bytes_form';
import type { HttpClient, UploadFile } from './types';

export class WebHttpClient implements HttpClient {
  constructor(private readonly files: FileService) {}

  fetch(url: string, init?: RequestInit) {
    return globalThis.fetch(url, init);
  }

  formData(fields: Record<string, string>, uploads: UploadFile[]) {
    return bytesFormData(this.files, fields, uploads);
  }
}
