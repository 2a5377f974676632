import { Agent, fetch as undiciFetch } from 'undici';

import type { FileService } from '../files/types';
import { multipartBody } from './multipart';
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

  multipart(fields: Record<string, string>, uploads: UploadFile[]) {
    return multipartBody(this.files, fields, uploads);
  }

  close() {
    return this.agent.close();
  }
}
