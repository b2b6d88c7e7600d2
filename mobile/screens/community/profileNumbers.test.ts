import { makeComment, makePost } from '../../test/fixtures';
import { postNumbers } from './profileNumbers';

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
