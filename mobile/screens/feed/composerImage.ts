import type { PickedFile } from '../../core/api';
import { uploadPicture } from '../../ui/pictures';

/** The composer's picture: the edited post's own, already on the server, or one just picked. */
export type SelectedImage = { source: 'server'; uri: string } | ({ source: 'library' } & PickedFile);

export const serverImage = (uri: string | null | undefined): SelectedImage | null =>
  uri ? { source: 'server', uri } : null;

/** The address to send with the post: uploads a picked picture first; null for no picture. */
export async function imageAddressToSend(selected: SelectedImage | null): Promise<string | null> {
  if (!selected) return null;
  if (selected.source === 'server') return selected.uri;
  return uploadPicture(selected);
}
