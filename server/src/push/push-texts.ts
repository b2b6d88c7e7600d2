import type { PushLanguage } from '@quorvan/contract';

export type PushKind = 'like' | 'comment' | 'event' | 'post';

/** The parts a message is written from, stored with it in the outbox. */
export interface PushParams {
  name?: string;
  preview?: string;
  title?: string;
  /** An event's change told to its attendees; a new event without it. */
  change?: 'updated' | 'cancelled';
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
  }
}
