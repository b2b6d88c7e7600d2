import { makeNotification } from '../../test/fixtures';
import { newestFirst, postIdOf, unreadBannerText } from './notificationOrder';
import { notifIconLook } from './NotifIcon';

describe('notification order', () => {
  it('sorts a copy newest first and leaves the given list alone', () => {
    const list = [
      makeNotification({ id: 'n_mid', createdAt: '2025-03-02T10:00:00Z' }),
      makeNotification({ id: 'n_new', createdAt: '2025-03-03T10:00:00Z' }),
      makeNotification({ id: 'n_old', createdAt: '2025-03-01T10:00:00Z' }),
    ];
    const before = [...list];
    expect(newestFirst(list).map((n) => n.id)).toEqual(['n_new', 'n_mid', 'n_old']);
    expect(list).toEqual(before);
  });

  it('keeps the store order for equal times and puts unreadable times last', () => {
    const list = [
      makeNotification({ id: 'n_bad1', createdAt: 'yesterday' }),
      makeNotification({ id: 'n_a', createdAt: '2025-03-01T10:00:00Z' }),
      makeNotification({ id: 'n_bad2', createdAt: '' }),
      makeNotification({ id: 'n_b', createdAt: '2025-03-01T10:00:00.000Z' }),
      makeNotification({ id: 'n_c', createdAt: '2024-12-31T10:00:00Z' }),
    ];
    expect(newestFirst(list).map((n) => n.id)).toEqual(['n_a', 'n_b', 'n_c', 'n_bad1', 'n_bad2']);
  });
});

describe('which notifications open a post', () => {
  it.each([
    { type: 'like', relatedId: 'p_1', opens: 'p_1' },
    { type: 'event', relatedId: 'p_9', opens: 'p_9' },
    { type: 'like', relatedId: 'e_1', opens: null },
    { type: 'comment', relatedId: 'P_1', opens: null },
    { type: 'comment', relatedId: null, opens: null },
    { type: 'comment', relatedId: '', opens: null },
  ])('a $type about $relatedId opens $opens', ({ type, relatedId, opens }) => {
    expect(postIdOf(makeNotification({ type, relatedId }))).toBe(opens);
  });
});

it.each([
  { count: 1, text: '1 new notification' },
  { count: 2, text: '2 new notifications' },
  { count: 120, text: '120 new notifications' },
])('the banner for $count reads "$text"', ({ count, text }) => {
  expect(unreadBannerText(count)).toBe(text);
});

describe('notification icons', () => {
  it.each([
    { type: 'like', glyph: 'heart', color: '#C53030', background: '#FFF5F5' },
    { type: 'comment', glyph: 'chatbubble', color: '#B35300', background: '#FFF4E6' },
    { type: 'event', glyph: 'calendar', color: '#117A07', background: '#F0FFF4' },
    { type: 'follow', glyph: 'person-add', color: '#975A16', background: '#FFFBEB' },
    { type: 'mention', glyph: 'heart', color: '#C53030', background: '#FFF5F5' },
    { type: 'toString', glyph: 'heart', color: '#C53030', background: '#FFF5F5' },
    { type: undefined, glyph: 'heart', color: '#C53030', background: '#FFF5F5' },
  ])('type $type draws $glyph', ({ type, ...look }) => {
    expect(notifIconLook(type)).toEqual(look);
  });
});
