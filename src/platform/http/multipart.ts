import type { FileService } from '../files/types';
import type { MultipartBody, UploadFile } from './types';

const encoder = new TextEncoder();

/**
 * A name inside a part's header, written as browsers write it: UTF-8 as it stands, with only
 * the quote and line breaks escaped, so a Persian file name arrives as itself.
 */
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '----TilmoraFormBoundary';
  for (let i = 0; i < 24; i++) out += chars[Math.floor(Math.random() * chars.length)];
  return out;
}

/**
 * The bytes of a multipart/form-data body: the text fields first, in their order, then one
 * part per file with its given name and the type "application/octet-stream". Built here on
 * every platform, because the platforms' own forms lose or percent-encode file names.
 */
export async function multipartBody(
  files: FileService,
  fields: Record<string, string>,
  uploads: UploadFile[],
  boundary: string = randomBoundary(),
): Promise<MultipartBody> {
  const chunks: Uint8Array[] = [];
  const text = (t: string) => chunks.push(encoder.encode(t));
  for (const [name, value] of Object.entries(fields)) {
    text(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`);
    text(`${value}\r\n`);
  }
  for (const f of uploads) {
    const bytes = await files.readBytes(f.path);
    text(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(f.fieldName)}"; ` +
        `filename="${quoted(f.fileName)}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    chunks.push(bytes);
    text('\r\n');
  }
  text(`--${boundary}--\r\n`);

  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
