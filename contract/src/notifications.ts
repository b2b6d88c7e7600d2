// The words of every notification, in the app's four languages: the server's pushes, the
// server's English `text` for older apps and the app's alert list all read them here. Plain
// data and one function, so that the app can import it without the request schemas.
//
// A new kind is one entry in NOTIFICATION_TEXTS under its type (and its icon in the app);
// `{name}` in a text is filled from the notification's `params.name`.

import type { ReportReason } from './moderation.js';
import type { NotificationParams, PushLanguage } from './records.js';

/** A push's title, the sentence of the alert list, and the push's body where it says less. */
export interface NotificationWording {
  title: string;
  text: string;
  push?: string;
}

type Catalogue = Readonly<Record<PushLanguage, NotificationWording>>;

export const NOTIFICATION_TEXTS = Object.freeze({
  like: {
    en: { title: 'New like', text: '{actorName} liked your post' },
    hi: { title: 'नई पसंद', text: '{actorName} को आपकी पोस्ट पसंद आई' },
    mr: { title: 'नवीन पसंती', text: '{actorName} यांना तुमची पोस्ट आवडली' },
    bho: { title: 'नया पसंद', text: '{actorName} के राउर पोस्ट पसंद आइल' },
  },
  comment: {
    en: { title: 'New comment', text: '{actorName} commented on your post: {commentExcerpt}' },
    hi: { title: 'नई टिप्पणी', text: '{actorName} ने आपकी पोस्ट पर टिप्पणी की: {commentExcerpt}' },
    mr: { title: 'नवीन प्रतिक्रिया', text: '{actorName} यांनी तुमच्या पोस्टवर प्रतिक्रिया दिली: {commentExcerpt}' },
    bho: { title: 'नया टिप्पणी', text: '{actorName} राउर पोस्ट पर टिप्पणी कइलें: {commentExcerpt}' },
  },
  event: {
    en: { title: 'New event', text: 'New event: {eventTitle}', push: '{eventTitle}' },
    hi: { title: 'नया कार्यक्रम', text: 'नया कार्यक्रम: {eventTitle}', push: '{eventTitle}' },
    mr: { title: 'नवीन कार्यक्रम', text: 'नवीन कार्यक्रम: {eventTitle}', push: '{eventTitle}' },
    bho: { title: 'नया कार्यक्रम', text: 'नया कार्यक्रम: {eventTitle}', push: '{eventTitle}' },
  },
  eventUpdated: {
    en: { title: 'Event changed', text: 'Event changed: {eventTitle}', push: '{eventTitle}' },
    hi: { title: 'कार्यक्रम में बदलाव', text: 'कार्यक्रम में बदलाव: {eventTitle}', push: '{eventTitle}' },
    mr: { title: 'कार्यक्रमात बदल', text: 'कार्यक्रमात बदल: {eventTitle}', push: '{eventTitle}' },
    bho: { title: 'कार्यक्रम में बदलाव', text: 'कार्यक्रम में बदलाव: {eventTitle}', push: '{eventTitle}' },
  },
  eventCancelled: {
    en: { title: 'Event cancelled', text: 'Event cancelled: {eventTitle}', push: '{eventTitle}' },
    hi: { title: 'कार्यक्रम रद्द', text: 'कार्यक्रम रद्द: {eventTitle}', push: '{eventTitle}' },
    mr: { title: 'कार्यक्रम रद्द', text: 'कार्यक्रम रद्द: {eventTitle}', push: '{eventTitle}' },
    bho: { title: 'कार्यक्रम रद्द भइल', text: 'कार्यक्रम रद्द भइल: {eventTitle}', push: '{eventTitle}' },
  },
  removedPost: {
    en: { title: 'Post removed', text: 'An admin removed your post. Reason: {reason}' },
    hi: { title: 'पोस्ट हटाई गई', text: 'एक व्यवस्थापक ने आपकी पोस्ट हटा दी। कारण: {reason}' },
    mr: { title: 'पोस्ट काढली', text: 'एका व्यवस्थापकाने तुमची पोस्ट काढली. कारण: {reason}' },
    bho: { title: 'पोस्ट हटावल गइल', text: 'एगो व्यवस्थापक रउआ पोस्ट हटा दिहलें। कारण: {reason}' },
  },
  removedComment: {
    en: { title: 'Comment removed', text: 'An admin removed your comment. Reason: {reason}' },
    hi: { title: 'टिप्पणी हटाई गई', text: 'एक व्यवस्थापक ने आपकी टिप्पणी हटा दी। कारण: {reason}' },
    mr: { title: 'प्रतिक्रिया काढली', text: 'एका व्यवस्थापकाने तुमची प्रतिक्रिया काढली. कारण: {reason}' },
    bho: { title: 'टिप्पणी हटावल गइल', text: 'एगो व्यवस्थापक रउआ टिप्पणी हटा दिहलें। कारण: {reason}' },
  },
  follow: {
    en: { title: 'New member', text: '{actorName} joined the community' },
    hi: { title: 'नए सदस्य', text: '{actorName} समुदाय से जुड़े' },
    mr: { title: 'नवीन सदस्य', text: '{actorName} समुदायात सामील झाले' },
    bho: { title: 'नया सदस्य', text: '{actorName} समुदाय से जुड़लें' },
  },
  // Pushes only: a new post, to the members who asked to hear of them.
  post: {
    en: { title: 'New post', text: '{actorName} posted: {postExcerpt}' },
    hi: { title: 'नई पोस्ट', text: '{actorName} ने पोस्ट किया: {postExcerpt}' },
    mr: { title: 'नवीन पोस्ट', text: '{actorName} यांनी पोस्ट केली: {postExcerpt}' },
    bho: { title: 'नया पोस्ट', text: '{actorName} पोस्ट कइलें: {postExcerpt}' },
  },
  postPicture: {
    en: { title: 'New post', text: '{actorName} shared a new post' },
    hi: { title: 'नई पोस्ट', text: '{actorName} ने एक नई पोस्ट साझा की' },
    mr: { title: 'नवीन पोस्ट', text: '{actorName} यांनी नवीन पोस्ट शेअर केली' },
    bho: { title: 'नया पोस्ट', text: '{actorName} एगो नया पोस्ट साझा कइलें' },
  },
} satisfies Record<string, Catalogue>);

export type NotificationTextKey = keyof typeof NOTIFICATION_TEXTS;

/** Each reason an admin removes something for, as the alert names it. */
export const REASON_TEXTS: Readonly<Record<PushLanguage, Readonly<Record<ReportReason, string>>>> = Object.freeze({
  en: {
    spam: 'Spam or advertising',
    harassment: 'Harassment or bullying',
    false_information: 'False information',
    inappropriate: 'Inappropriate content',
    other: 'Something else',
  },
  hi: {
    spam: 'स्पैम या विज्ञापन',
    harassment: 'उत्पीड़न या धमकाना',
    false_information: 'गलत जानकारी',
    inappropriate: 'अनुचित सामग्री',
    other: 'कुछ और',
  },
  mr: {
    spam: 'स्पॅम किंवा जाहिरात',
    harassment: 'छळ किंवा धमकावणे',
    false_information: 'खोटी माहिती',
    inappropriate: 'अयोग्य मजकूर',
    other: 'दुसरे काही',
  },
  bho: {
    spam: 'स्पैम भा विज्ञापन',
    harassment: 'परेसान कइल भा धमकावल',
    false_information: 'गलत जानकारी',
    inappropriate: 'अनुचित सामग्री',
    other: 'कुछ अउर',
  },
});

export const NOTIFICATION_LANGUAGES = Object.freeze(Object.keys(REASON_TEXTS) as PushLanguage[]);

const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** The entry that words a notification: its type's own, or the variant its params choose. */
export function notificationTextKey(type: string, params: NotificationParams): NotificationTextKey | null {
  switch (type) {
    case 'event':
      return params.change === 'updated' ? 'eventUpdated' : params.change === 'cancelled' ? 'eventCancelled' : 'event';
    case 'removal':
      return params.removed === 'comment' ? 'removedComment' : 'removedPost';
    case 'post':
      return params.postExcerpt ? 'post' : 'postPicture';
    default:
      return has(NOTIFICATION_TEXTS, type) ? (type as NotificationTextKey) : null;
  }
}

/**
 * A notification worded in a language (English for one this catalogue lacks); null for a kind
 * it does not know or params that leave a gap, where the stored text stands instead.
 */
export function wordNotification(type: string, params: NotificationParams, language: string): NotificationWording | null {
  const key = notificationTextKey(type, params);
  if (key === null) return null;
  const lang: PushLanguage = has(REASON_TEXTS, language) ? (language as PushLanguage) : 'en';
  const reasons = REASON_TEXTS[lang];
  const values: NotificationParams =
    params.reason === undefined ? params : { ...params, reason: has(reasons, params.reason) ? reasons[params.reason as ReportReason] : reasons.other };
  let gap = false;
  const fill = (template: string) =>
    template.replace(/\{(\w+)\}/g, (_, name: string) => {
      const value = has(values, name) ? values[name] : undefined;
      if (value === undefined) gap = true;
      return value ?? '';
    });
  const wording: NotificationWording = NOTIFICATION_TEXTS[key][lang];
  const worded = { title: fill(wording.title), text: fill(wording.text), push: fill(wording.push ?? wording.text) };
  return gap ? null : worded;
}
