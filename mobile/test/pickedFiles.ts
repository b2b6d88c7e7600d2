// Picked files for the upload tests. On a phone, React Native's FormData reads a part named
// by its local address; Node's cannot, so this stand-in for core/formFile reads the picked
// file from disk and sends its bytes, as the phone would:
//   jest.mock('<path>/core/formFile', () => jest.requireActual('<path>/test/pickedFiles').formFileFromDisk);
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FormFile } from '../core/formFile';

export const formFileFromDisk = {
  appendFile: jest.fn(async (form: FormData, field: string, file: FormFile) => {
    form.append(field, new Blob([readFileSync(fileURLToPath(file.uri))], { type: file.mimeType }), file.fileName);
  }),
};

/** The local address of a picture from the test fixtures, as the photo library hands it back. */
export const fixturePicture = (name: 'portrait.png' | 'marigold.jpg') => pathToFileURL(join(__dirname, '..', '..', 'e2e', 'fixtures', name)).href;
