import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { DIALECTS, openTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './helper.js';

// A server killed (SIGKILL) in the middle of a stream of writes loses none it acknowledged and
// leaves nothing half-written: each comment and like has its alert, each alert its cause.

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'server-process.ts');
const ROUNDS = 3;
const WRITERS = 6;

interface ServerProcess {
  child: ChildProcess;
  base: string;
}

async function startServer(test: TestDatabase & { dataDir: string }): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE], {
    env: {
      ...process.env,
      TEST_DATA_DIR: test.dataDir,
      TEST_DATABASE_URL: test.schema ? TEST_DATABASE_URL! : '',
      TEST_SCHEMA: test.schema ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (part: Buffer) => {
        out += part.toString();
        const match = /LISTENING (\d+)/.exec(out);
        if (match) resolve(match[1]!);
      });
      child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
    });
    return { child, base: `http://127.0.0.1:${port}` };
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
}

async function kill(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const ended = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGKILL');
  await ended;
}

/** One request; null when the connection broke (the server was killed), else the status and body. */
async function send(server: ServerProcess, method: string, url: string, token?: string, body?: unknown) {
  try {
    const response = await fetch(`${server.base}${url}`, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
    return { status: response.status, body: (await response.json()) as any };
  } catch {
    return null;
  }
}

for (const dialect of DIALECTS) {
  describe(`a server killed during writes (${dialect})`, () => {
    it(`loses no acknowledged write and leaves nothing half-written, over ${ROUNDS} kills`, async (t) => {
      const test = await openTestDatabase(dialect);
      let server = await startServer(test);
      t.after(async () => {
        await kill(server);
        await test.close();
      });
      const signIn = async (email: string) => (await send(server, 'POST', '/api/auth/dev-login', undefined, { email }))!.body;
      const owner = await signIn('owner@example.com');
      const fans = await Promise.all(Array.from({ length: WRITERS }, (_, i) => signIn(`fan${i}@example.com`)));
      const target = (await send(server, 'POST', '/api/posts', owner.token, { text: 'target', image: null }))!.body.post.id as string;

      const acknowledgedPosts = new Map<string, string>();
      const acknowledgedComments: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        let stopped = false;
        const writer = async (w: number) => {
          for (let i = 0; !stopped; i++) {
            const text = `round ${round} writer ${w} post ${i}:${'·'.repeat(i % 7)}`;
            const posted = await send(server, 'POST', '/api/posts', fans[w].token, { text, image: null });
            if (!posted) return;
            if (posted.status === 201) acknowledgedPosts.set(posted.body.post.id, text);
            const comment = `round ${round} writer ${w} comment ${i}`;
            const commented = await send(server, 'POST', `/api/posts/${target}/comments`, fans[w].token, { text: comment });
            if (!commented) return;
            if (commented.status === 201) acknowledgedComments.push(comment);
            if (!(await send(server, 'POST', `/api/posts/${target}/like`, fans[w].token))) return;
          }
        };
        const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
        await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 400));
        await kill(server);
        stopped = true;
        await Promise.all(writers);
        server = await startServer(test);
      }
      assert.ok(acknowledgedPosts.size > WRITERS * ROUNDS, `only ${acknowledgedPosts.size} writes were acknowledged`);

      const db = test.database.db;
      const posts = new Map((await db.selectFrom('posts').select(['id', 'text']).execute()).map((p) => [p.id, p.text]));
      for (const [id, text] of acknowledgedPosts) assert.equal(posts.get(id), text, `post ${id}`);
      const comments = await db.selectFrom('comments').select(['text', 'user_id', 'created_at']).where('post_id', '=', target).execute();
      const stored = new Set(comments.map((c) => c.text));
      for (const text of acknowledgedComments) assert.ok(stored.has(text), `comment "${text}"`);

      // Each comment and like on the owner's post has exactly its alert, and no alert lacks its cause.
      const alerts = await db.selectFrom('notifications').select(['type', 'from_user_id', 'created_at']).where('user_id', '=', owner.user.id).execute();
      const key = (type: string, from: string | null, at: string) => `${type} ${from} ${at}`;
      const commentAlerts = alerts.filter((a) => a.type === 'comment').map((a) => key(a.type, a.from_user_id, a.created_at)).sort();
      assert.deepEqual(commentAlerts, comments.map((c) => key('comment', c.user_id, c.created_at)).sort());
      const likes = await db.selectFrom('likes').select(['user_id', 'created_at']).where('post_id', '=', target).execute();
      const likeAlerts = alerts.filter((a) => a.type === 'like').map((a) => key(a.type, a.from_user_id, a.created_at)).sort();
      assert.deepEqual(likeAlerts, likes.map((l) => key('like', l.user_id, l.created_at)).sort());

      if (dialect === 'sqlite') {
        const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
        assert.deepEqual(check.rows, [{ integrity_check: 'ok' }]);
      }
      // And the restarted server serves what was written.
      const feed = await send(server, 'GET', '/api/posts', owner.token);
      assert.equal(feed!.status, 200);
      assert.ok(feed!.body.posts.length >= acknowledgedPosts.size);
    });
  });
}
