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
    {
      type: 'removal',
      text: 'Your post was removed by an admin (reason: spam)',
      language: 'hi',
      expected: 'एक व्यवस्थापक ने आपकी पोस्ट हटा दी। कारण: स्पैम या विज्ञापन',
    },
    {
      type: 'removal',
      text: 'Your comment was removed by an admin (reason: harassment)',
      language: 'en',
      expected: 'An admin removed your comment. Reason: Harassment or bullying',
    },
    // A reason this app does not know yet reads as "Something else".
    {
      type: 'removal',
      text: 'Your post was removed by an admin (reason: impersonation)',
      language: 'mr',
      expected: 'एका व्यवस्थापकाने तुमची पोस्ट काढली. कारण: दुसरे काही',
    },
    // A removal naming the post by its start, quotes and all.
    {
      type: 'removal',
      text: 'Your post "Buy "gold" now" was removed by an admin (reason: spam)',
      language: 'hi',
      expected: 'एक व्यवस्थापक ने आपकी पोस्ट “Buy "gold" now” हटा दी। कारण: स्पैम या विज्ञापन',
    },
    {
      type: 'removal',
      text: 'Your comment "rude\nwords" was removed by an admin (reason: harassment)',
      language: 'en',
      expected: 'An admin removed your comment “rude\nwords”. Reason: Harassment or bullying',
    },
    { type: 'report', text: 'New report about a comment (reason: spam)', language: 'en', expected: 'A member reported a comment. Reason: Spam or advertising' },
    { type: 'report', text: 'New report about a member (reason: other)', language: 'mr', expected: 'एका सदस्याने एका सदस्याची तक्रार केली. कारण: दुसरे काही' },
    // Another form, or a form under another type, stays as the server wrote it.
    { type: 'follow', text: 'Asha liked your post', language: 'hi', expected: 'Asha liked your post' },
    { type: 'like', text: 'Something else happened', language: 'hi', expected: 'Something else happened' },
  ])('$type in $language: $expected', ({ type, text, language, expected }) => {
    expect(notificationText({ type, text }, tIn(language))).toBe(expected);
  });
});
