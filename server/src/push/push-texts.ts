import { categoryName, type PushLanguage, type ReportReason } from '@quorvan/contract';

export type PushKind =
  | 'like'
  | 'comment'
  | 'event'
  | 'post'
  | 'removal'
  | 'help-request'
  | 'help-offered'
  | 'phone-request'
  | 'reminder';

/** The parts a message is written from, stored with it in the outbox. */
export interface PushParams {
  name?: string;
  preview?: string;
  title?: string;
  /** An event's change told to its attendees; a new event without it. */
  change?: 'updated' | 'cancelled';
  /** What an admin removed, and why. */
  removed?: 'post' | 'comment';
  reason?: ReportReason;
  /** The profession a help request needs (as stored, in English) and the asker's place. */
  category?: string;
  location?: string;
  /** A reminder's day. */
  when?: 'tomorrow' | 'today';
}

interface Texts {
  likeTitle: string;
  like: string;
  commentTitle: string;
  comment: string;
  eventTitle: string;
  eventUpdatedTitle: string;
  eventCancelledTitle: string;
  postTitle: string;
  post: string;
  /** A new post without text (a picture alone). */
  postPicture: string;
  removedPostTitle: string;
  removedPost: string;
  removedCommentTitle: string;
  removedComment: string;
  helpTitle: string;
  helpRequest: string;
  /** A help request of a member without a place. */
  helpRequestNowhere: string;
  helpOfferedTitle: string;
  helpOffered: string;
  phoneRequestTitle: string;
  phoneRequest: string;
  reminderTitle: string;
  reminderTomorrow: string;
  reminderToday: string;
  /** Each reason as the app words it in the report and removal screens. */
  reasons: Readonly<Record<ReportReason, string>>;
}

// {name}, {preview} and {title} are filled in; the alert list keeps its own English text.
const TEXTS: Readonly<Record<PushLanguage, Texts>> = Object.freeze({
  en: {
    likeTitle: 'New like',
    like: '{name} liked your post',
    commentTitle: 'New comment',
    comment: '{name} commented on your post: {preview}',
    eventTitle: 'New event',
    eventUpdatedTitle: 'Event changed',
    eventCancelledTitle: 'Event cancelled',
    postTitle: 'New post',
    post: '{name} posted: {preview}',
    postPicture: '{name} shared a new post',
    removedPostTitle: 'Post removed',
    removedPost: 'An admin removed your post. Reason: {reason}',
    removedCommentTitle: 'Comment removed',
    removedComment: 'An admin removed your comment. Reason: {reason}',
    helpTitle: 'Help needed',
    helpRequest: '{name} needs a {category} in {location}',
    helpRequestNowhere: '{name} needs a {category}',
    helpOfferedTitle: 'Someone can help',
    helpOffered: '{name} can help with your request',
    phoneRequestTitle: 'Number requested',
    phoneRequest: '{name} asks for your phone number',
    reminderTitle: 'Event reminder',
    reminderTomorrow: '{title} is tomorrow',
    reminderToday: '{title} is today',
    reasons: {
      spam: 'Spam or advertising',
      harassment: 'Harassment or bullying',
      false_information: 'False information',
      inappropriate: 'Inappropriate content',
      other: 'Something else',
    },
  },
  hi: {
    likeTitle: 'नई पसंद',
    like: '{name} को आपकी पोस्ट पसंद आई',
    commentTitle: 'नई टिप्पणी',
    comment: '{name} ने आपकी पोस्ट पर टिप्पणी की: {preview}',
    eventTitle: 'नया कार्यक्रम',
    eventUpdatedTitle: 'कार्यक्रम में बदलाव',
    eventCancelledTitle: 'कार्यक्रम रद्द',
    postTitle: 'नई पोस्ट',
    post: '{name} ने पोस्ट किया: {preview}',
    postPicture: '{name} ने एक नई पोस्ट साझा की',
    removedPostTitle: 'पोस्ट हटाई गई',
    removedPost: 'एक व्यवस्थापक ने आपकी पोस्ट हटा दी। कारण: {reason}',
    removedCommentTitle: 'टिप्पणी हटाई गई',
    removedComment: 'एक व्यवस्थापक ने आपकी टिप्पणी हटा दी। कारण: {reason}',
    helpTitle: 'मदद चाहिए',
    helpRequest: '{name} को {location} में {category} चाहिए',
    helpRequestNowhere: '{name} को {category} चाहिए',
    helpOfferedTitle: 'कोई मदद कर सकता है',
    helpOffered: '{name} आपके अनुरोध में मदद कर सकते हैं',
    phoneRequestTitle: 'नंबर का अनुरोध',
    phoneRequest: '{name} आपका फ़ोन नंबर माँग रहे हैं',
    reminderTitle: 'कार्यक्रम की याद',
    reminderTomorrow: '{title} कल है',
    reminderToday: '{title} आज है',
    reasons: {
      spam: 'स्पैम या विज्ञापन',
      harassment: 'उत्पीड़न या धमकाना',
      false_information: 'गलत जानकारी',
      inappropriate: 'अनुचित सामग्री',
      other: 'कुछ और',
    },
  },
  mr: {
    likeTitle: 'नवीन पसंती',
    like: '{name} यांना तुमची पोस्ट आवडली',
    commentTitle: 'नवीन प्रतिक्रिया',
    comment: '{name} यांनी तुमच्या पोस्टवर प्रतिक्रिया दिली: {preview}',
    eventTitle: 'नवीन कार्यक्रम',
    eventUpdatedTitle: 'कार्यक्रमात बदल',
    eventCancelledTitle: 'कार्यक्रम रद्द',
    postTitle: 'नवीन पोस्ट',
    post: '{name} यांनी पोस्ट केली: {preview}',
    postPicture: '{name} यांनी नवीन पोस्ट शेअर केली',
    removedPostTitle: 'पोस्ट काढली',
    removedPost: 'एका व्यवस्थापकाने तुमची पोस्ट काढली. कारण: {reason}',
    removedCommentTitle: 'प्रतिक्रिया काढली',
    removedComment: 'एका व्यवस्थापकाने तुमची प्रतिक्रिया काढली. कारण: {reason}',
    helpTitle: 'मदत हवी आहे',
    helpRequest: '{name} यांना {location} मध्ये {category} हवे आहेत',
    helpRequestNowhere: '{name} यांना {category} हवे आहेत',
    helpOfferedTitle: 'कोणीतरी मदत करू शकते',
    helpOffered: '{name} तुमच्या विनंतीत मदत करू शकतात',
    phoneRequestTitle: 'नंबरची विनंती',
    phoneRequest: '{name} तुमचा फोन नंबर मागत आहेत',
    reminderTitle: 'कार्यक्रमाची आठवण',
    reminderTomorrow: '{title} उद्या आहे',
    reminderToday: '{title} आज आहे',
    reasons: {
      spam: 'स्पॅम किंवा जाहिरात',
      harassment: 'छळ किंवा धमकावणे',
      false_information: 'खोटी माहिती',
      inappropriate: 'अयोग्य मजकूर',
      other: 'दुसरे काही',
    },
  },
  bho: {
    likeTitle: 'नया पसंद',
    like: '{name} के रउआ पोस्ट पसंद आइल',
    commentTitle: 'नया टिप्पणी',
    comment: '{name} रउआ पोस्ट पर टिप्पणी कइलें: {preview}',
    eventTitle: 'नया कार्यक्रम',
    eventUpdatedTitle: 'कार्यक्रम में बदलाव',
    eventCancelledTitle: 'कार्यक्रम रद्द भइल',
    postTitle: 'नया पोस्ट',
    post: '{name} पोस्ट कइलें: {preview}',
    postPicture: '{name} एगो नया पोस्ट साझा कइलें',
    removedPostTitle: 'पोस्ट हटावल गइल',
    removedPost: 'एगो व्यवस्थापक रउआ पोस्ट हटा दिहलें। कारण: {reason}',
    removedCommentTitle: 'टिप्पणी हटावल गइल',
    removedComment: 'एगो व्यवस्थापक रउआ टिप्पणी हटा दिहलें। कारण: {reason}',
    helpTitle: 'मदद चाहीं',
    helpRequest: '{name} के {location} में {category} चाहीं',
    helpRequestNowhere: '{name} के {category} चाहीं',
    helpOfferedTitle: 'केहू मदद कर सकेला',
    helpOffered: '{name} रउआ अनुरोध में मदद कर सकेलें',
    phoneRequestTitle: 'नंबर के माँग',
    phoneRequest: '{name} रउआ फोन नंबर माँगत बाड़ें',
    reminderTitle: 'कार्यक्रम के इयाद',
    reminderTomorrow: '{title} काल्ह बा',
    reminderToday: '{title} आज बा',
    reasons: {
      spam: 'स्पैम भा विज्ञापन',
      harassment: 'परेसान कइल भा धमकावल',
      false_information: 'गलत जानकारी',
      inappropriate: 'अनुचित सामग्री',
      other: 'कुछ अउर',
    },
  },
});

export const PUSH_LANGUAGES = Object.freeze(Object.keys(TEXTS) as PushLanguage[]);

function isPushLanguage(value: string): value is PushLanguage {
  return (PUSH_LANGUAGES as readonly string[]).includes(value);
}

function fill(template: string, params: PushParams): string {
  return template.replace(/\{(name|preview|title|category|location)\}/g, (_, key: keyof PushParams) => String(params[key] ?? ''));
}

/** Title and body of a push in the member's language (English when the language is unknown). */
export function pushText(kind: PushKind, language: string, params: PushParams): { title: string; body: string } {
  const lang = isPushLanguage(language) ? language : 'en';
  const t = TEXTS[lang];
  switch (kind) {
    case 'help-request': {
      const named = { ...params, category: categoryName(lang, params.category ?? '') };
      return { title: t.helpTitle, body: fill(params.location ? t.helpRequest : t.helpRequestNowhere, named) };
    }
    case 'help-offered':
      return { title: t.helpOfferedTitle, body: fill(t.helpOffered, params) };
    case 'phone-request':
      return { title: t.phoneRequestTitle, body: fill(t.phoneRequest, params) };
    case 'reminder':
      return { title: t.reminderTitle, body: fill(params.when === 'today' ? t.reminderToday : t.reminderTomorrow, params) };
    case 'like':
      return { title: t.likeTitle, body: fill(t.like, params) };
    case 'comment':
      return { title: t.commentTitle, body: fill(t.comment, params) };
    case 'event':
      return {
        title: params.change === 'updated' ? t.eventUpdatedTitle : params.change === 'cancelled' ? t.eventCancelledTitle : t.eventTitle,
        body: params.title ?? '',
      };
    case 'post':
      return { title: t.postTitle, body: fill(params.preview ? t.post : t.postPicture, params) };
    case 'removal': {
      const reason = t.reasons[params.reason ?? 'other'] ?? t.reasons.other;
      const [title, body] = params.removed === 'comment' ? [t.removedCommentTitle, t.removedComment] : [t.removedPostTitle, t.removedPost];
      return { title, body: body.replace('{reason}', reason) };
    }
  }
}
