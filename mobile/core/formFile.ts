import type { FormFile } from './api';

// React Native's FormData sends a part described by its local address, name and type.
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.fileName, type: file.mimeType } as unknown as Blob);
}
