import type { Post } from '@quorvan/contract';
import { hidePhoneNumbers } from './phone-hiding.js';

/**
 * What a link to a post shows someone who is not signed in (a chat's link preview): the
 * author's name and the post's text and picture, as the share message itself carries them.
 * Never the comments, likes or anyone's phone number; digits that look like one are hidden
 * in the text and in the name too.
 */
export interface PostPreview {
  title: string;
  description: string;
  image: string | null;
  url: string;
}

const DESCRIPTION_LENGTH = 200;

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
    title: `${hidePhoneNumbers(authorName?.trim() ?? '').replace(/\s+/g, ' ') || 'A member'} on Quorvan`,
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
  const titled = replaceFirst(indexHtml, /<title>[^<]*<\/title>/, `<title>${escapeHtml(preview.title)}</title>`)
    // The page's own description gives way to the preview's.
    .replace(/\s*<meta name="description"[^>]*>/, '');
  return replaceFirst(titled, /<\/head>/, `    ${tags}\n  </head>`);
}

/** Puts `text` in place of the first match, as it is: a `$` in a member's words is no replacement pattern. */
function replaceFirst(html: string, pattern: RegExp, text: string): string {
  const found = pattern.exec(html);
  return found ? html.slice(0, found.index) + text + html.slice(found.index + found[0].length) : html;
}
