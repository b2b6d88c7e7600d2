import type { PickedFile } from '../../core/api';
import { uploadPicture } from '../../ui/pictures';

/** The composer's picture: the edited post's own, already on the server, or one just picked. */
export type SelectedImage = { source: 'server'; uri: string } | ({ source: 'library' } & PickedFile);

export const serverImage = (uri: string | null | undefined): SelectedImage | null =>
  uri ? { source: 'server', uri } : null;

/** The post's own pictures, for editing. */
export const serverImages = (urls: readonly string[]): SelectedImage[] => urls.map((uri) => ({ source: 'server', uri }));

/** The address to send with the post: uploads a picked picture first; null for no picture. */
export async function imageAddressToSend(selected: SelectedImage | null): Promise<string | null> {
  if (!selected) return null;
  if (selected.source === 'server') return selected.uri;
  return uploadPicture(selected);
}

/** The addresses of every picture, in order: the picked ones uploaded one after another. */
export async function imageAddressesToSend(selected: readonly SelectedImage[]): Promise<string[]> {
  const addresses: string[] = [];
  for (const image of selected) addresses.push((await imageAddressToSend(image))!);
  return addresses;
}
