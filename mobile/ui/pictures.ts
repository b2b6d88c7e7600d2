import { launchImageLibraryAsync, type ImagePickerOptions } from 'expo-image-picker';

import { uploadsApi, type PickedFile } from '../core/api';

/** A post's picture as taken; a member's photo cropped square by the member. */
export type PictureKind = 'post' | 'photo';

const PICKER_OPTIONS: Readonly<Record<PictureKind, ImagePickerOptions>> = Object.freeze({
  post: { mediaTypes: ['images'], quality: 0.8, allowsEditing: false },
  photo: { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 },
});

/** Asks the photo library for one still picture; null when the member cancels. */
export async function pickPicture(kind: PictureKind): Promise<PickedFile | null> {
  const result = await launchImageLibraryAsync({ ...PICKER_OPTIONS[kind] });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType } : null;
}

/** Asks the photo library for up to `limit` still pictures for a post, in the order picked; none when the member cancels. */
export async function pickPostPictures(limit: number): Promise<PickedFile[]> {
  const result = await launchImageLibraryAsync({
    ...PICKER_OPTIONS.post,
    ...(limit > 1 ? { allowsMultipleSelection: true, selectionLimit: limit, orderedSelection: true } : {}),
  });
  if (result.canceled) return [];
  return (result.assets ?? []).slice(0, limit).map((asset) => ({ uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType }));
}

/** Uploads a picked picture and gives its address on the server. */
export async function uploadPicture(file: PickedFile): Promise<string> {
  const { url } = await uploadsApi.image({ uri: file.uri, fileName: file.fileName, mimeType: file.mimeType || 'image/jpeg' });
  return url;
}
