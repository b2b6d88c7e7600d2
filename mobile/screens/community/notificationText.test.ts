import { notificationText } from './notificationText';

type Params = Record<string, string>;

describe('notification texts in the member language, from their kind and params', () => {
  it.each<{ type: string; params: Params; language: string; expected: string }>([
    { type: 'like', params: { actorName: 'Asha Sharma' }, language: 'en', expected: 'Asha Sharma liked your post' },
    { type: 'like', params: { actorName: 'Asha Sharma' }, language: 'hi', expected: 'Asha Sharma को आपकी पोस्ट पसंद आई' },
    { type: 'like', params: { actorName: 'Asha Sharma' }, language: 'mr', expected: 'Asha Sharma यांना तुमची पोस्ट आवडली' },
    { type: 'like', params: { actorName: 'Asha Sharma' }, language: 'bho', expected: 'Asha Sharma के राउर पोस्ट पसंद आइल' },
    // The comment's own words stand as written, separators and all.
    {
      type: 'comment',
      params: { actorName: 'Ravi', commentExcerpt: 'See you: at 6' },
      language: 'mr',
      expected: 'Ravi यांनी तुमच्या पोस्टवर प्रतिक्रिया दिली: See you: at 6',
    },
    { type: 'event', params: { eventTitle: 'Diwali Milan' }, language: 'bho', expected: 'नया कार्यक्रम: Diwali Milan' },
    { type: 'event', params: { eventTitle: 'Yoga', change: 'cancelled' }, language: 'hi', expected: 'कार्यक्रम रद्द: Yoga' },
    { type: 'event', params: { eventTitle: 'Yoga', change: 'updated' }, language: 'en', expected: 'Event changed: Yoga' },
    {
      type: 'removal',
      params: { removed: 'post', reason: 'spam' },
      language: 'hi',
      expected: 'एक व्यवस्थापक ने आपकी पोस्ट हटा दी। कारण: स्पैम या विज्ञापन',
    },
    {
      type: 'removal',
      params: { removed: 'comment', reason: 'harassment' },
      language: 'en',
      expected: 'An admin removed your comment. Reason: Harassment or bullying',
    },
    {
      type: 'removal',
      params: { removed: 'comment', reason: 'false_information' },
      language: 'bho',
      expected: 'एगो व्यवस्थापक रउआ टिप्पणी हटा दिहलें। कारण: गलत जानकारी',
    },
    // A reason this app does not know yet reads as "Something else".
    { type: 'removal', params: { removed: 'post', reason: 'impersonation' }, language: 'mr', expected: 'एका व्यवस्थापकाने तुमची पोस्ट काढली. कारण: दुसरे काही' },
    { type: 'follow', params: { actorName: 'Kavita' }, language: 'hi', expected: 'Kavita समुदाय से जुड़े' },
  ])('$type in $language: $expected', ({ type, params, language, expected }) => {
    expect(notificationText({ type, params, text: 'the server’s English' }, language)).toBe(expected);
  });

  it.each<{ why: string; type: string; params: Params }>([
    { why: 'a kind this app does not know', type: 'helpRequest', params: { actorName: 'Asha' } },
    { why: 'params that leave a gap', type: 'comment', params: { actorName: 'Ravi' } },
    { why: 'an alert stored before params', type: 'like', params: {} },
  ])('shows the server’s text for $why', ({ type, params }) => {
    expect(notificationText({ type, params, text: 'Asha needs a lift to the temple' }, 'hi')).toBe('Asha needs a lift to the temple');
  });
});
