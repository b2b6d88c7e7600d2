// A large community written straight into the tables, in big batches inside one transaction:
// the server's own write paths would take minutes for 50,000 posts.
import { hashToken } from '../../server/src/repositories/sessions-repository.js';
import type { Database } from '../../server/src/db/types.js';

export interface Community {
  tokens: string[];
  userIds: string[];
  /** Newest first, as the feed shows them. */
  postIds: string[];
}

const ROWS = 400;

/** A small deterministic generator, so every run measures the same community. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const WORDS = ['community', 'festival', 'shop', 'help', 'school', 'temple', 'cricket', 'rain', 'market', 'wedding', 'doctor', 'sale', 'milk', 'train', 'exam', 'thanks'];

export async function seedCommunity(database: Database, members: number, posts: number): Promise<Community> {
  const pick = random(7);
  const sentence = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(pick() * WORDS.length)]).join(' ');
  const now = Date.parse('2026-01-01T00:00:00.000Z');
  const userIds = Array.from({ length: members }, (_, i) => `u_bench${String(i).padStart(6, '0')}`);
  const tokens = userIds.map((id) => `benchtoken_${id}_0123456789`);
  const postIds = Array.from({ length: posts }, (_, i) => `p_bench${String(i).padStart(7, '0')}`);

  await database.db.transaction().execute(async (trx) => {
    const insert = async <T extends 'users' | 'sessions' | 'posts' | 'comments' | 'likes'>(table: T, rows: object[]) => {
      for (let i = 0; i < rows.length; i += ROWS) {
        // The row shapes are built to match each table just above.
        await trx.insertInto(table).values(rows.slice(i, i + ROWS) as never).execute();
      }
    };
    await insert(
      'users',
      userIds.map((id, i) => ({
        id,
        email: `${id}@bench.quorvan.test`,
        google_sub: null,
        role: 'member',
        name: `Member ${i}`,
        phone: String(9_000_000_000 + i),
        avatar: null,
        profession_type: i % 2 ? 'job' : 'business',
        profession_category: i % 2 ? 'Teacher' : 'Grocery / Kirana Store',
        profession_detail: sentence(4),
        location: 'Pune',
        bio: sentence(6),
        joined_at: '2025-06-01',
        created_at: new Date(now - 400 * 86_400_000).toISOString(),
      })),
    );
    await insert(
      'sessions',
      userIds.map((id, i) => ({
        token_hash: hashToken(tokens[i]!),
        user_id: id,
        created_at: new Date(now).toISOString(),
        expires_at: '2099-01-01T00:00:00.000Z',
      })),
    );
    // Index 0 is the newest post.
    const momentOf = (i: number) => new Date(now - i * 60_000).toISOString();
    await insert(
      'posts',
      postIds.map((id, i) => ({
        id,
        user_id: userIds[Math.floor(pick() * members)]!,
        text: sentence(12 + Math.floor(pick() * 20)),
        image: null,
        created_at: momentOf(i),
        updated_at: momentOf(i),
      })),
    );
    // One comment and two likes per post on average.
    await insert(
      'comments',
      postIds.map((_, i) => {
        const post = Math.floor(pick() * posts);
        return {
          id: `c_bench${String(i).padStart(7, '0')}`,
          post_id: postIds[post]!,
          user_id: userIds[Math.floor(pick() * members)]!,
          text: sentence(6),
          created_at: new Date(Date.parse(momentOf(post)) + 30_000).toISOString(),
        };
      }),
    );
    const likes = new Set<string>();
    const likeRows: object[] = [];
    while (likeRows.length < posts * 2) {
      const post = Math.floor(pick() * posts);
      const user = Math.floor(pick() * members);
      const key = `${post}:${user}`;
      if (likes.has(key)) continue;
      likes.add(key);
      likeRows.push({ post_id: postIds[post]!, user_id: userIds[user]!, created_at: momentOf(post) });
    }
    await insert('likes', likeRows);
  });
  return { tokens, userIds, postIds };
}
