import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { NOTIFICATION_LANGUAGES, NOTIFICATION_TEXTS, wordNotification, type NotificationTextKey, type NotificationWording } from '@quorvan/contract';

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

// The one catalogue of notification texts, which the pushes, the server's English text and
// the app all read.
describe('the notification catalogue', () => {
  for (const key of Object.keys(NOTIFICATION_TEXTS) as NotificationTextKey[]) {
    it(`${key}: worded in every language from the same params, none left in English`, () => {
      const entry = NOTIFICATION_TEXTS[key];
      assert.deepEqual(Object.keys(entry).sort(), [...NOTIFICATION_LANGUAGES].sort());
      const english: NotificationWording = entry.en;
      for (const language of NOTIFICATION_LANGUAGES) {
        const wording: NotificationWording = entry[language];
        for (const part of ['title', 'text', 'push'] as const) {
          assert.deepEqual(placeholders(wording[part] ?? ''), placeholders(english[part] ?? ''), `${language} ${part}`);
          if (language !== 'en' && part !== 'push') {
            assert.ok(!/[A-Za-z]/.test((wording[part] ?? '').replace(/\{\w+\}/g, '')), `${language} ${part}: ${wording[part]}`);
          }
        }
      }
    });
  }

  it('words each kind from its params, and the variant its params choose', () => {
    const cases: [string, Record<string, string>, string, string][] = [
      ['like', { actorName: 'Asha' }, 'hi', 'Asha को आपकी पोस्ट पसंद आई'],
      ['comment', { actorName: 'Ravi', commentExcerpt: 'See you: at 6' }, 'mr', 'Ravi यांनी तुमच्या पोस्टवर प्रतिक्रिया दिली: See you: at 6'],
      ['event', { eventTitle: 'Diwali Milan' }, 'bho', 'नया कार्यक्रम: Diwali Milan'],
      ['event', { eventTitle: 'Yoga', change: 'cancelled' }, 'en', 'Event cancelled: Yoga'],
      ['event', { eventTitle: 'Yoga', change: 'updated' }, 'mr', 'कार्यक्रमात बदल: Yoga'],
      ['removal', { removed: 'post', reason: 'spam' }, 'hi', 'एक व्यवस्थापक ने आपकी पोस्ट हटा दी। कारण: स्पैम या विज्ञापन'],
      ['removal', { removed: 'comment', reason: 'harassment' }, 'en', 'An admin removed your comment. Reason: Harassment or bullying'],
      ['removal', { removed: 'post', reason: 'spam', excerpt: 'Cheap loans' }, 'en', 'An admin removed your post “Cheap loans”. Reason: Spam or advertising'],
      ['removal', { removed: 'comment', reason: 'harassment', excerpt: 'Go away' }, 'bho', 'एगो व्यवस्थापक रउआ टिप्पणी “Go away” हटा दिहलें। कारण: परेसान कइल भा धमकावल'],
      // A reason this catalogue does not know yet reads as "Something else".
      ['removal', { removed: 'post', reason: 'impersonation' }, 'mr', 'एका व्यवस्थापकाने तुमची पोस्ट काढली. कारण: दुसरे काही'],
      ['follow', { actorName: 'Kavita' }, 'bho', 'Kavita समुदाय से जुड़लें'],
      ['post', { actorName: 'Ravi', postExcerpt: 'Mela' }, 'en', 'Ravi posted: Mela'],
      ['post', { actorName: 'Ravi' }, 'hi', 'Ravi ने एक नई पोस्ट साझा की'],
      ['help-request', { actorName: 'Asha', category: 'Plumber', location: 'Kothrud' }, 'en', 'Asha needs a Plumber in Kothrud'],
      ['help-request', { actorName: 'Asha', category: 'Electrician' }, 'en', 'Asha needs an Electrician'],
      ['help-request', { actorName: 'Asha', category: 'Plumber', location: 'Kothrud' }, 'hi', 'Asha को Kothrud में प्लंबर चाहिए'],
      ['help-request', { actorName: 'Asha', category: 'Doctor' }, 'mr', 'Asha यांना डॉक्टर हवे आहेत'],
      ['help-offered', { actorName: 'Ravi' }, 'bho', 'Ravi राउर अनुरोध में मदद कर सकेलें'],
      ['phone-request', { actorName: 'Ravi' }, 'hi', 'Ravi आपका फ़ोन नंबर माँग रहे हैं'],
      ['phone-shared', { actorName: 'Meena' }, 'en', 'Meena shared their phone number with you'],
      ['reminder', { eventTitle: 'Holi', when: 'tomorrow' }, 'en', 'Reminder: Holi is tomorrow'],
      ['reminder', { eventTitle: 'Holi', when: 'today' }, 'mr', 'आठवण: Holi आज आहे'],
      // A language the catalogue lacks reads in English.
      ['like', { actorName: 'Asha' }, 'fr', 'Asha liked your post'],
    ];
    for (const [type, params, language, text] of cases) {
      assert.equal(wordNotification(type, params, language)?.text, text, `${type} ${language}`);
    }
  });

  it('words nothing of a kind it does not know, nor from params that leave a gap', () => {
    assert.equal(wordNotification('birthday', { eventTitle: 'Yoga' }, 'en'), null);
    assert.equal(wordNotification('like', {}, 'hi'), null);
    assert.equal(wordNotification('comment', { actorName: 'Ravi' }, 'en'), null);
    // Names of the object's own machinery are no params.
    assert.equal(wordNotification('like', { constructor: 'x' } as Record<string, string>, 'en'), null);
    assert.equal(wordNotification('toString', {}, 'en'), null);
  });
});
