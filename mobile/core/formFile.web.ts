import type { FormFile } from './formFile';

// In the browser the picked image is a blob: or data: address; the form needs its bytes.
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  form.append(field, new File([blob], file.fileName, { type: file.mimeType }));
}
