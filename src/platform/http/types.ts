export interface UploadFile {
  fieldName: string;
  path: string;
  fileName: string;
}

/** The HTTP client the API client, image cache and downloads use. */
export interface HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /**
   * A multipart/form-data body: the text fields first, in their order, then one
   * part per file (content type "application/octet-stream").
   */
  formData(fields: Record<string, string>, files: UploadFile[]): Promise<FormData>;
}
