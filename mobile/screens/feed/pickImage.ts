import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedFile } from '../../core/api';

/** Asks the photo library for one still picture; null when the member cancels. */
export async function pickFromLibrary(): Promise<PickedFile | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType } : null;
}
