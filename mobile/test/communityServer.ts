// The compiled community server on loopback for app tests: the server's own paging, change
// feed, blocks and refusals, over the app's own HTTP client. Records are put in through the
// server's API and admin command line, as members and admins make them.
import { join } from 'node:path';

import type { LoginAnswer, Post, UpdateMeBody, User } from '@quorvan/contract';
import { buildServer, startCommunityServer, type CommunityProcess } from '@quorvan/server/testing';

import { api } from '../core/apiClient';
import { nodeHttpAdapter } from './loopbackApi';

const ROOT = join(__dirname, '..', '..');
export const DEMO = { asha: 'asha.sharma@demo.quorvan.test', rahul: 'rahul.verma@demo.quorvan.test' };

const axios = jest.requireActual<typeof import('axios')>('axios/dist/node/axios.cjs');

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A member signed in on the server: their token and their record as the server holds it. */
export interface Member {
  token: string;
  user: User;
}

export interface CommunityServer {
  baseUrl: string;
  /** Calls the server as a member (by token), outside the app. */
  call: <T>(method: Method, path: string, token: string, body?: unknown) => Promise<T>;
  login: (email: string, name?: string) => Promise<LoginAnswer>;
  post: (token: string, postId: string) => Promise<Post>;
  /** A new member with a filled-in profile (and an admin when asked), signed in. */
  member: (name: string, profile?: UpdateMeBody & { admin?: boolean }) => Promise<Member>;
  /** Runs the admin command line against the server's database. */
  admin: (...args: string[]) => Promise<string>;
  /** Stores a record the API refuses today but an earlier release made (server/testing/earlier-records.ts). */
  earlierRecord: (kind: string, ...args: string[]) => Promise<void>;
  /** A member's own record as the server holds it. */
  me: (token: string) => Promise<User>;
}

let members = 0;
// A name in Devanagari has no Latin letters to make an address of.
const emailOf = (name: string) => `${name.toLowerCase().replace(/[^a-z]+/g, '.').replace(/^\.+|\.+$/g, '') || 'member'}.${++members}@test.quorvan.test`;

/**
 * Starts the server for the test file, or for the describe block it is called in (built first
 * when its build is stale), and stops it after; `demo` seeds the demo community, `each` starts
 * a fresh one for every test (a second or so each), where a test needs the whole community
 * to be its own; `settings` add to the server's environment.
 */
export function serveCommunity({
  demo = true,
  each = false,
  settings = {},
}: { demo?: boolean; each?: boolean; settings?: Record<string, string> } = {}): () => CommunityServer {
  let running: CommunityProcess | undefined;
  let server: CommunityServer | undefined;
  let before: { baseURL?: string; adapter?: typeof api.defaults.adapter } = {};
  const start = async () => {
    buildServer(ROOT);
    running = await startCommunityServer({ root: ROOT, env: { QUORVAN_SEED_DEMO: demo ? '1' : '0', ...settings } });
    const http = axios.create({ baseURL: `${running.baseUrl}/api`, adapter: nodeHttpAdapter });
    const call: CommunityServer['call'] = async (method, path, token, body) =>
      (await http.request({ method, url: path, data: body, headers: { Authorization: `Bearer ${token}` } })).data;
    const login = async (email: string, name?: string) =>
      (await http.post<LoginAnswer>('/auth/dev-login', name === undefined ? { email } : { email, name })).data;
    const admin = running.admin;
    server = {
      baseUrl: running.baseUrl,
      call,
      login,
      admin,
      earlierRecord: running.earlierRecord,
      me: async (token) => (await call<{ user: User }>('GET', '/auth/me', token)).user,
      post: async (token, postId) => (await call<{ post: Post }>('GET', `/posts/${postId}`, token)).post,
      member: async (name, { admin: isAdmin, ...profile } = {}) => {
        const email = emailOf(name);
        const { token } = await login(email, name);
        if (isAdmin) await admin('grant-admin', email);
        const fields: UpdateMeBody = {
          professionType: 'job',
          professionCategory: 'Teacher',
          professionDetail: 'Maths, Zilla Parishad School',
          location: 'Pune',
          phone: '9876543210',
          ...profile,
        };
        const { user } = await call<{ user: User }>('PATCH', '/users/me', token, fields);
        return { token, user };
      },
    };
    before = { baseURL: api.defaults.baseURL, adapter: api.defaults.adapter };
    api.defaults.baseURL = `${running.baseUrl}/api`;
    api.defaults.adapter = nodeHttpAdapter;
  };
  const stop = async () => {
    api.defaults.baseURL = before.baseURL;
    api.defaults.adapter = before.adapter;
    server = undefined;
    await running?.stop();
  };
  if (each) {
    beforeEach(start, 120_000);
    afterEach(stop);
  } else {
    beforeAll(start, 120_000);
    afterAll(stop);
  }
  return () => {
    if (!server) throw new Error('the community server is not running');
    return server;
  };
}
