import type { Post } from '@quorvan/contract';

/**
 * What a link to a post shows someone who is not signed in (a chat's link preview): the
 * author's name and the post's text and picture, as the share message itself carries them.
 * Never the comments, likes or anyone's phone number; digits that look like one are hidden
 * in the text too.
 */
export interface PostPreview {
  title: string;
  description: string;
  image: string | null;
  url: string;
}

const DESCRIPTION_LENGTH = 200;
const HIDDEN_NUMBER = '•••';

/** Runs of at least seven digits, with the spaces, dots, dashes and brackets people write between them. */
export function hidePhoneNumbers(text: string): string {
  return text.replace(/\+?\d[\d\s().-]{5,}\d/g, (run) => (run.replace(/\D/g, '').length >= 7 ? HIDDEN_NUMBER : run));
}

/** The first characters of a text, counted by code point so no emoji is cut in half. */
export function cut(text: string, length: number): string {
  const points = Array.from(text);
  return points.length <= length ? text : `${points.slice(0, length - 1).join('').trimEnd()}…`;
}

export function postPreview(post: Post, authorName: string | null, publicUrl: string): PostPreview {
  const text = hidePhoneNumbers(post.text).replace(/\s+/g, ' ').trim();
  // Only a picture this server stores; a preview never makes a chat fetch an address from elsewhere.
  const image = post.image?.startsWith(`${publicUrl}/uploads/`) ? post.image : null;
  return {
    title: `${authorName?.trim() || 'A member'} on Quorvan`,
    description: cut(text, DESCRIPTION_LENGTH),
    image,
    url: `${publicUrl}/posts/${encodeURIComponent(post.id)}`,
  };
}

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The web app's page with the preview's title and Open Graph tags in its head. */
export function pageWithPreview(indexHtml: string, preview: PostPreview): string {
  const meta = (property: string, content: string) => `<meta property="${property}" content="${escapeHtml(content)}">`;
  const tags = [
    meta('og:site_name', 'Quorvan'),
    meta('og:type', 'article'),
    meta('og:title', preview.title),
    meta('og:description', preview.description),
    meta('og:url', preview.url),
    ...(preview.image ? [meta('og:image', preview.image), `<meta name="twitter:card" content="summary_large_image">`] : []),
    `<meta name="description" content="${escapeHtml(preview.description)}">`,
  ].join('\n    ');
  const titled = indexHtml
    .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(preview.title)}</title>`)
    // The page's own description gives way to the preview's.
    .replace(/\s*<meta name="description"[^>]*>/, '');
  return titled.replace('</head>', `    ${tags}\n  </head>`);
}
