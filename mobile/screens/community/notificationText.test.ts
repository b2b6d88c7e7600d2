import { translate } from '../../i18n/translate';
import { notificationText } from './notificationText';

const tIn = (language: string) => (key: Parameters<typeof translate>[1], params?: Parameters<typeof translate>[2]) =>
  translate(language, key, params);

describe('notification texts in the member language', () => {
  it.each([
    { type: 'like', text: 'Asha Sharma liked your post', language: 'hi', expected: 'Asha Sharma को आपकी पोस्ट पसंद आई' },
    {
      type: 'comment',
      text: 'Ravi commented on your post: See you: at 6',
      language: 'mr',
      expected: 'Ravi यांनी तुमच्या पोस्टवर टिप्पणी केली: See you: at 6',
    },
    { type: 'event', text: 'New event: Diwali Milan', language: 'bho', expected: 'नया कार्यक्रम: Diwali Milan' },
    { type: 'like', text: 'Asha Sharma liked your post', language: 'en', expected: 'Asha Sharma liked your post' },
    // Another form, or a form under another type, stays as the server wrote it.
    { type: 'follow', text: 'Asha liked your post', language: 'hi', expected: 'Asha liked your post' },
    { type: 'like', text: 'Something else happened', language: 'hi', expected: 'Something else happened' },
  ])('$type in $language: $expected', ({ type, text, language, expected }) => {
    expect(notificationText({ type, text }, tIn(language))).toBe(expected);
  });
});
