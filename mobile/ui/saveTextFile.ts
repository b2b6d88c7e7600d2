import { Share } from 'react-native';

/** Phones hand the file's text to the share sheet (mail, WhatsApp, Drive); whatever it reports is ignored. */
export async function saveTextFile(name: string, text: string): Promise<void> {
  await Share.share({ title: name, message: text }).catch(() => undefined);
}
