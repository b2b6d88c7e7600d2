import { makeComment, makePost } from '../../test/fixtures';
import { cleanMobile, firstName, postNumbers } from './profileNumbers';

describe('cleaning the mobile number', () => {
  it.each([
    { typed: '98765 43210', kept: '9876543210' },
    { typed: '(987) 654-3210', kept: '9876543210' },
    { typed: '+91 98765-43210', kept: '+919876543210' },
    { typed: '98+76+5', kept: '98+76+5' },
    { typed: '1234567890123456789', kept: '123456789012345' },
    { typed: '+91-1234-5678-9012-34', kept: '+91123456789012' },
    { typed: 'call me', kept: '' },
    { typed: '٣٤٥', kept: '' },
  ])('keeps "$kept" of "$typed"', ({ typed, kept }) => {
    expect(cleanMobile(typed)).toBe(kept);
  });
});

describe('numbers of the own posts', () => {
  it('counts only my posts, with the sums of their likes and comments', () => {
    const posts = [
      makePost({ id: 'p_1', userId: 'u_me', likes: ['a', 'b'], comments: [makeComment()] }),
      makePost({ id: 'p_2', userId: 'u_other', likes: ['u_me', 'x', 'y'], comments: [makeComment(), makeComment()] }),
      makePost({ id: 'p_3', userId: 'u_me', likes: ['c'], comments: [makeComment({ id: 'c_2' }), makeComment({ id: 'c_3' })] }),
    ];
    expect(postNumbers(posts, 'u_me')).toEqual({ posts: 2, likes: 3, comments: 3 });
  });

  it('is zero for a member without posts', () => {
    expect(postNumbers([makePost({ userId: 'u_other', likes: ['u_me'] })], 'u_me')).toEqual({ posts: 0, likes: 0, comments: 0 });
  });
});

it.each([
  { name: 'Ravi Kumar', first: 'Ravi' },
  { name: 'Meera', first: 'Meera' },
  { name: 'Anil Kumar Yadav', first: 'Anil' },
])('the first name of "$name" is "$first"', ({ name, first }) => {
  expect(firstName(name)).toBe(first);
});
