/** A picked image: its local address, and its name and type when the picker knows them. */
export interface PickedFile {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

/** A form part: the picked file with its name and type settled. */
export interface FormFile {
  uri: string;
  fileName: string;
  mimeType: string;
}

// React Native's FormData sends a part described by its local address, name and type.
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.fileName, type: file.mimeType } as unknown as Blob);
}
