import { PictureReadError } from './errors';
import type { FormFile } from './formFile';

// In the browser the picked image is a blob: or data: address; the form needs its bytes.
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  let blob: Blob;
  try {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    blob = await response.blob();
  } catch (error) {
    throw new PictureReadError(error);
  }
  form.append(field, new File([blob], file.fileName, { type: file.mimeType }));
}
