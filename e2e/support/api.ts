// Direct calls to the running server, to arrange a case or check what the server recorded.
import type { LoginAnswer, Post, User } from '@quorvan/contract';

export async function devLogin(baseUrl: string, email: string): Promise<LoginAnswer> {
  const answer = await fetch(`${baseUrl}/api/auth/dev-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!answer.ok) throw new Error(`dev-login answered ${answer.status}`);
  return (await answer.json()) as LoginAnswer;
}

export async function get<T>(baseUrl: string, token: string, path: string): Promise<T> {
  const answer = await fetch(`${baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`GET ${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

export const listPosts = async (baseUrl: string, token: string) =>
  (await get<{ posts: Post[] }>(baseUrl, token, '/posts')).posts;

export const listUsers = async (baseUrl: string, token: string) =>
  (await get<{ users: User[] }>(baseUrl, token, '/users')).users;

export async function createPost(baseUrl: string, token: string, text: string): Promise<Post> {
  const answer = await fetch(`${baseUrl}/api/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  if (!answer.ok) throw new Error(`POST /posts answered ${answer.status}`);
  return ((await answer.json()) as { post: Post }).post;
}

/** Blocks (PUT) or unblocks (DELETE) another member as the member of the token. */
export async function setBlock(baseUrl: string, token: string, userId: string, blocked: boolean): Promise<void> {
  const answer = await fetch(`${baseUrl}/api/users/${userId}/block`, {
    method: blocked ? 'PUT' : 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`${blocked ? 'PUT' : 'DELETE'} block answered ${answer.status}`);
}

export async function post<T>(baseUrl: string, token: string, path: string, body: unknown): Promise<T> {
  const answer = await fetch(`${baseUrl}/api${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}
