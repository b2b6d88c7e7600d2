// Small records for tests; override only what a case is about.
import type { Comment, CompactPost as Post, Event, Notification, User } from '@quorvan/contract';

export const makeUser = (over: Partial<User> = {}): User => ({
  id: 'u_me',
  name: 'Asha Devi',
  phone: '9876543210',
  avatar: null,
  professionType: 'job',
  professionCategory: 'Teacher',
  professionDetail: 'Maths, Zilla Parishad School',
  location: 'Pune',
  bio: 'Teaching for ten years.',
  joinedAt: '2024-01-15',
  ...over,
});

/** Who liked a post and its whole discussion, oldest first: a case names them, the post carries what the server derives. */
export interface PostActivity {
  likes?: string[];
  comments?: Comment[];
}

/** The counts, the signed-in member's like and the latest comments, as the server sends them. */
function withActivity(post: Post, { likes, comments }: PostActivity, memberId = 'u_me'): Post {
  return {
    ...post,
    ...(likes ? { likeCount: likes.length, likedByMe: likes.includes(memberId) } : {}),
    ...(comments ? { commentCount: comments.length, latestComments: comments.slice(-3) } : {}),
  };
}

/** A post; a given `image` alone stands for its one picture, of a size not yet known. */
export const makePost = ({ likes, comments, ...over }: Partial<Post> & PostActivity = {}): Post =>
  withActivity(
    {
      id: 'p_1',
      userId: 'u_me',
      text: 'Hello community',
      image: null,
      imageMeta: null,
      images: over.image ? [{ url: over.image, width: null, height: null, thumbhash: null, sizes: [] }] : [],
      likeCount: 0,
      likedByMe: false,
      commentCount: 0,
      latestComments: [],
      createdAt: new Date(Date.now() - 5 * 60 * 1000).toISOString(),
      kind: 'post',
      category: null,
      helpers: [],
      solved: false,
      ...over,
    },
    { likes, comments },
  );

export const makeComment = (over: Partial<Comment> = {}): Comment => ({
  id: 'c_1',
  userId: 'u_me',
  text: 'Nice',
  createdAt: new Date(Date.now() - 60 * 1000).toISOString(),
  ...over,
});

export const makeEvent = (over: Partial<Event> = {}): Event => ({
  id: 'e_1',
  title: 'Diwali Milan',
  description: 'Sweets and songs',
  date: '2030-11-01',
  time: '5:00 PM onwards',
  location: 'Community Hall',
  organizer: 'Youth Committee',
  attendeeCount: over.attendees?.length ?? 0,
  attendees: [],
  // Members attending plus their guests, unless the case says otherwise.
  headcount: (over.attendees?.length ?? 0) + Object.values(over.guests ?? {}).reduce((sum, n) => sum + n, 0),
  guests: {},
  cancelled: false,
  ...over,
});

export const makeNotification = (over: Partial<Notification> = {}): Notification => ({
  id: 'n_1',
  type: 'like',
  params: { actorName: 'Ravi' },
  text: 'Ravi liked your post',
  read: false,
  createdAt: new Date(Date.now() - 60 * 1000).toISOString(),
  relatedId: 'p_1',
  fromUserId: 'u_ravi',
  ...over,
});
