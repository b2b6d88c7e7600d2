import { PictureReadError, ServerError } from '../core/errors';
import { translate } from '../i18n/translate';
import { errorText } from './errorText';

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
