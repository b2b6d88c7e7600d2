import { PictureReadError, ServerError } from '../core/errors';
import { translate } from '../i18n/translate';
import { errorText } from './errorText';
import { failureText } from './failureText';

const tIn = (language: string) => (key: Parameters<typeof translate>[1]) => translate(language, key);

describe('failure messages in the member language', () => {
  it.each([
    { name: 'no answer', error: new ServerError('Network Error'), key: 'errorNetwork' },
    { name: 'a 413', error: new ServerError('x', 413, { error: 'File too large' }), key: 'errorTooLarge' },
    { name: 'a 415', error: new ServerError('x', 415, { error: 'Not an image' }), key: 'errorNotImage' },
    { name: 'a 429', error: new ServerError('x', 429, { error: 'Too many' }), key: 'errorTooMany' },
    { name: 'a 400', error: new ServerError('x', 400, { error: 'Text too long' }), key: 'errorInvalid' },
    { name: 'a 503', error: new ServerError('x', 503, { error: 'Busy' }), key: 'errorBusy' },
    { name: 'a 500', error: new ServerError('x', 500, { error: 'Internal' }), key: 'errorServer' },
    { name: 'a plain error', error: new Error('boom'), key: 'errorServer' },
    { name: 'a picture that could not be read', error: new PictureReadError(new TypeError('Failed to fetch')), key: 'errorPictureUnreadable' },
  ] as const)('$name reads as $key in Hindi', ({ error, key }) => {
    expect(errorText(error, 'hi', tIn('hi'))).toBe(translate('hi', key));
  });

  it("keeps the server's own words in English, but never a browser's or a library's", () => {
    expect(errorText(new ServerError('x', 400, { error: 'Text too long' }), 'en', tIn('en'))).toBe('Text too long');
    expect(errorText(new ServerError('x', 429, { error: 'Try again tomorrow' }), 'en', tIn('en'))).toBe('Try again tomorrow');
    const own: [unknown, string][] = [
      [new ServerError('Network Error'), translate('en', 'errorNetwork')],
      [new ServerError('Failed to fetch'), translate('en', 'errorNetwork')],
      [new TypeError('Failed to fetch'), translate('en', 'errorServer')],
      [new PictureReadError(new TypeError('Failed to fetch')), translate('en', 'errorPictureUnreadable')],
      [new ServerError('x', 503, { error: 'Too many open connections from this address' }), translate('en', 'errorBusy')],
      [new ServerError('Request failed with status code 429', 429, '{"error":"x"}'), translate('en', 'errorTooMany')],
    ];
    for (const [error, text] of own) expect(errorText(error, 'en', tIn('en'))).toBe(text);
  });
});

describe('the sentence for a change that did not go through', () => {
  it.each([
    { name: 'no answer', error: new ServerError('Network Error'), language: 'en', text: translate('en', 'sendFailed') },
    { name: 'a refusal with a reason', error: new ServerError('x', 409, { error: 'This event is cancelled' }), language: 'en', text: 'This event is cancelled' },
    // A gateway in front of the server answering with a page of its own.
    { name: 'an answer without a reason', error: new ServerError('x', 502, '<html>'), language: 'en', text: translate('en', 'eventCancelFailed') },
    { name: 'a fault in the app', error: new TypeError('x is undefined'), language: 'en', text: translate('en', 'eventCancelFailed') },
    { name: 'a refusal in Marathi', error: new ServerError('x', 409, { error: 'This event is cancelled' }), language: 'mr', text: translate('mr', 'errorServer') },
  ] as const)('words $name', ({ error, language, text }) => {
    expect(failureText(error, language, tIn(language), 'eventCancelFailed')).toBe(text);
  });
});
