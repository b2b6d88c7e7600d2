import type { PushLanguage, ReportReason } from '@quorvan/contract';

export type PushKind = 'like' | 'comment' | 'event' | 'post' | 'removal' | 'report';

/** The parts a message is written from, stored with it in the outbox. */
export interface PushParams {
  name?: string;
  preview?: string;
  title?: string;
  /** An event's change told to its attendees; a new event without it. */
  change?: 'updated' | 'cancelled';
  /** What an admin removed, and why. */
  removed?: 'post' | 'comment';
  /** What a member reported, for the admins. */
  reported?: 'post' | 'comment' | 'member';
  reason?: ReportReason;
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
  /** The same, naming the post or comment by its start ({preview}). */
  removedPostNamed: string;
  removedCommentNamed: string;
  reportTitle: string;
  reportPost: string;
  reportComment: string;
  reportMember: string;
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
    reportTitle: 'New report',
    reportPost: 'A member reported a post. Reason: {reason}',
    reportComment: 'A member reported a comment. Reason: {reason}',
    reportMember: 'A member reported a member. Reason: {reason}',
    removedPostNamed: 'An admin removed your post “{preview}”. Reason: {reason}',
    removedCommentNamed: 'An admin removed your comment “{preview}”. Reason: {reason}',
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
    reportTitle: 'नई रिपोर्ट',
    reportPost: 'एक सदस्य ने एक पोस्ट की रिपोर्ट की। कारण: {reason}',
    reportComment: 'एक सदस्य ने एक टिप्पणी की रिपोर्ट की। कारण: {reason}',
    reportMember: 'एक सदस्य ने एक सदस्य की रिपोर्ट की। कारण: {reason}',
    removedPostNamed: 'एक व्यवस्थापक ने आपकी पोस्ट “{preview}” हटा दी। कारण: {reason}',
    removedCommentNamed: 'एक व्यवस्थापक ने आपकी टिप्पणी “{preview}” हटा दी। कारण: {reason}',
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
    reportTitle: 'नवीन तक्रार',
    reportPost: 'एका सदस्याने एका पोस्टची तक्रार केली. कारण: {reason}',
    reportComment: 'एका सदस्याने एका प्रतिक्रियेची तक्रार केली. कारण: {reason}',
    reportMember: 'एका सदस्याने एका सदस्याची तक्रार केली. कारण: {reason}',
    removedPostNamed: 'एका व्यवस्थापकाने तुमची पोस्ट “{preview}” काढली. कारण: {reason}',
    removedCommentNamed: 'एका व्यवस्थापकाने तुमची प्रतिक्रिया “{preview}” काढली. कारण: {reason}',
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
    reportTitle: 'नया रिपोर्ट',
    reportPost: 'एगो सदस्य एगो पोस्ट के रिपोर्ट कइलें। कारण: {reason}',
    reportComment: 'एगो सदस्य एगो टिप्पणी के रिपोर्ट कइलें। कारण: {reason}',
    reportMember: 'एगो सदस्य एगो सदस्य के रिपोर्ट कइलें। कारण: {reason}',
    removedPostNamed: 'एगो व्यवस्थापक रउआ पोस्ट “{preview}” हटा दिहलें। कारण: {reason}',
    removedCommentNamed: 'एगो व्यवस्थापक रउआ टिप्पणी “{preview}” हटा दिहलें। कारण: {reason}',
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
  return template.replace(/\{(name|preview|title)\}/g, (_, key: keyof PushParams) => params[key] ?? '');
}

/** Title and body of a push in the member's language (English when the language is unknown). */
export function pushText(kind: PushKind, language: string, params: PushParams): { title: string; body: string } {
  const t = TEXTS[isPushLanguage(language) ? language : 'en'];
  switch (kind) {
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
    case 'report': {
      const reason = t.reasons[params.reason ?? 'other'] ?? t.reasons.other;
      const body = params.reported === 'comment' ? t.reportComment : params.reported === 'member' ? t.reportMember : t.reportPost;
      return { title: t.reportTitle, body: body.replace('{reason}', reason) };
    }
    case 'removal': {
      const reason = t.reasons[params.reason ?? 'other'] ?? t.reasons.other;
      const comment = params.removed === 'comment';
      const named = params.preview ? (comment ? t.removedCommentNamed : t.removedPostNamed) : comment ? t.removedComment : t.removedPost;
      return { title: comment ? t.removedCommentTitle : t.removedPostTitle, body: fill(named, params).replace('{reason}', reason) };
    }
  }
}
