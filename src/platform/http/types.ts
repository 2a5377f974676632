export interface UploadFile {
  fieldName: string;
  path: string;
  fileName: string;
}

/** A request body ready to send, with the content type that names its boundary. */
export interface MultipartBody {
  body: Uint8Array;
  contentType: string;
}

/** The HTTP client the API client, image cache and downloads use. */
export interface HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /**
   * A multipart/form-data body: the text fields first, in their order, then one part per
   * file under its given name (content type "application/octet-stream").
   */
  multipart(fields: Record<string, string>, files: UploadFile[]): Promise<MultipartBody>;
}
