import { Agent, FormData as UndiciFormData, fetch as undiciFetch } from 'undici';

import type { FileService } from '../files/types';
import { bytesFormData } from './bytes_form';
import type { HttpClient, UploadFile } from './types';

/**
 * Node's HTTP stack (undici) with the app's limit of two connections per host,
 * trusting the given certificate authority (the local test servers' own).
 */
export class NodeHttpClient implements HttpClient {
  readonly agent: Agent;

  constructor(
    private readonly files: FileService,
    options: { ca?: string; connections?: number } = {},
  ) {
    this.agent = new Agent({
      connections: options.connections ?? 2,
      connect: options.ca ? { ca: options.ca } : undefined,
    });
  }

  fetch(url: string, init?: RequestInit) {
    return undiciFetch(url, {
      ...(init as object),
      dispatcher: this.agent,
    } as Parameters<typeof undiciFetch>[1]) as unknown as Promise<Response>;
  }

  formData(fields: Record<string, string>, uploads: UploadFile[]) {
    return bytesFormData(this.files, fields, uploads, UndiciFormData as unknown as typeof FormData);
  }

  close() {
    return this.agent.close();
  }
}
