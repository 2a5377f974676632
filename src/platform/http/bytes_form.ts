/*
 * Builds a FormData from text fields and stored files, loading each upload whole into memory
 * through the file service.
 */
import type { FileService } from '../files/types';
import type { UploadFile } from './types';

/** Multipart body built from file bytes (web and Node). */
export async function bytesFormData(
  files: FileService,
  fields: Record<string, string>,
  uploads: UploadFile[],
  FormDataImpl: typeof FormData = FormData,
  BlobImpl: typeof Blob = Blob,
): Promise<FormData> {
  const form = new FormDataImpl();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of uploads) {
    // Awaited one at a time, so the parts keep the order of uploads and one failed read rejects
    // the whole call.
    const bytes = await files.readBytes(f.path);
    form.append(
      f.fieldName,
      new BlobImpl([bytes as BlobPart], { type: 'application/octet-stream' }),
      f.fileName,
    );
  }
  return form;
}
