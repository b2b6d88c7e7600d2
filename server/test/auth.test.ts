/*
 * Tests sign-in from end to end: Google ID tokens, the developer login, and the session tokens
 * both hand out. A local key server publishes one RSA key, and the app's verifier is pointed at
 * it, so the tests can sign valid and faulty tokens themselves. `claims` supplies a valid payload,
 * `sign` and `unsigned` turn it into a token, and each refused case changes one thing about it.
 * The sessions table is read and altered directly to check hashing, expiry and clean-up.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { firebaseVerifier } from '../src/firebase.js';
import { buildTestApp, DIALECTS, keysOf, OWN_USER_KEYS, type TestApp } from './helper.js';

const PROJECT = 'quorvan-test';

/** A key server of the test's own on loopback, publishing one RSA key as Google does. */
async function startKeyServer() {
  // Only the public half of `good` is published. `other` signs tokens that are well formed but
  // cannot be verified with the published key.
  const good = await generateKeyPair('RS256');
  const other = await generateKeyPair('RS256');
  // The `kid` here has to equal the default in `sign`, since a verifier picks the key by the id in
  // the token's header.
  const jwk = { ...(await exportJWK(good.publicKey)), kid: 'good-key', alg: 'RS256', use: 'sig' };
  let fetches = 0;
  const server = http.createServer((_req, res) => {
    // Each request is counted whatever its path, which lets a test prove that the keys were kept
    // and not fetched again.
    fetches++;
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 makes the system choose a free port, which is known only once listening has begun, so
  // this must be awaited before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/keys`,
    good: good.privateKey,
    other: other.privateKey,
    fetches: () => fetches,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * JWT times are counted in whole seconds, while `Date.now()` gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * The overrides are spread last, so they replace the defaults and a test can spoil a single claim
 * while the rest stay valid. The times lie around the present: signed in two minutes ago, issued
 * one minute ago, expiring in an hour.
 */
function claims(overrides: JWTPayload = {}): JWTPayload {
  return {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: 'google-uid-1',
    iat: now() - 60,
    exp: now() + 3600,
    auth_time: now() - 120,
    name: 'Asha Sharma',
    email: 'asha@example.com',
    email_verified: true,
    ...overrides,
  };
}

/**
 * The header can be set apart from the key. Signing with `other` under the default `kid` therefore
 * tests the signature, while another `kid` tests the key lookup.
 */
async function sign(key: CryptoKey | Uint8Array, payload: JWTPayload, header: { alg?: string; kid?: string } = {}) {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: header.alg ?? 'RS256', kid: header.kid ?? 'good-key', typ: 'JWT' })
    .sign(key);
}

/**
 * Put together by hand as header, payload and an empty signature after the last dot.
 */
function unsigned(payload: JWTPayload): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', kid: 'good-key', typ: 'JWT' })}.${part(payload)}.`;
}

for (const dialect of DIALECTS) {
  describe(`sign-in (${dialect})`, () => {
    let t: TestApp;
    let keys: Awaited<ReturnType<typeof startKeyServer>>;
    before(async () => {
      // The key server has to be up first, because its address with the chosen port goes into the
      // verifier.
      keys = await startKeyServer();
      t = await buildTestApp(dialect, {}, { verifyIdToken: firebaseVerifier(PROJECT, keys.url) });
    });
    after(async () => {
      await t.close();
      await keys.close();
    });

    it('Google sign-in with a valid token makes a new member, then signs the same member in again', async () => {
      const first = await t.request('POST', '/api/auth/google', { body: { idToken: await sign(keys.good, claims()) } });
      assert.equal(first.status, 200);
      assert.deepEqual(keysOf(first.body), ['token', 'user']);
      assert.deepEqual(keysOf(first.body.user), OWN_USER_KEYS);
      assert.equal(first.body.user.name, 'Asha Sharma');
      assert.equal(first.body.user.professionType, '');
      assert.equal(first.body.user.joinedAt, new Date().toISOString().slice(0, 10));

      // A newly signed token with the same `sub` leads to the same member, but the session token
      // is a new one.
      const again = await t.request('POST', '/api/auth/google', { body: { idToken: await sign(keys.good, claims()) } });
      assert.equal(again.status, 200);
      assert.equal(again.body.user.id, first.body.user.id);
      assert.notEqual(again.body.token, first.body.token);
      // The keys were fetched once and then kept, as their cache header allows.
      assert.equal(keys.fetches(), 1);

      const me = await t.request('GET', '/api/auth/me', { token: first.body.token });
      assert.equal(me.status, 200);
      // A member who has not set up a profile is not listed yet.
      assert.deepEqual(me.body, { user: first.body.user, directory: { members: 0, searchAbove: 5000 } });
    });

    // The tokens are made by functions because `keys` is set only in `before`, and so that the
    // times in the claims are fresh when each test runs.
    const refused: [string, () => Promise<string>][] = [
      ['a bad signature', () => sign(keys.other, claims())],
      ['alg "none"', async () => unsigned(claims())],
      ['HS256', () => sign(new TextEncoder().encode('a-shared-secret-of-enough-length!!'), claims(), { alg: 'HS256' })],
      ['a wrong audience', () => sign(keys.good, claims({ aud: 'another-project' }))],
      ['a wrong issuer', () => sign(keys.good, claims({ iss: 'https://securetoken.google.com/another-project' }))],
      ['an empty subject', () => sign(keys.good, claims({ sub: '' }))],
      ['an expired token', () => sign(keys.good, claims({ iat: now() - 7200, exp: now() - 3600 }))],
      ['an iat in the future', () => sign(keys.good, claims({ iat: now() + 3600 }))],
      ['an auth_time in the future', () => sign(keys.good, claims({ auth_time: now() + 3600 }))],
      ['an unknown kid', () => sign(keys.other, claims(), { kid: 'unknown-key' })],
      ['no kid', async () => new SignJWT(claims()).setProtectedHeader({ alg: 'RS256' }).sign(keys.good)],
      ['not a token at all', async () => 'not-a-jwt'],
    ];
    for (const [name, make] of refused) {
      it(`refuses a token with ${name} (401)`, async () => {
        // Inside this test `before` is the list of users and hides the imported hook of that name.
        // Comparing counts works whatever members earlier tests have left.
        const before = await t.database.db.selectFrom('users').select('id').execute();
        const reply = await t.request('POST', '/api/auth/google', { body: { idToken: await make() } });
        assert.equal(reply.status, 401);
        assert.equal(typeof reply.body.error, 'string');
        assert.ok(reply.body.error.length > 0);
        const afterRows = await t.database.db.selectFrom('users').select('id').execute();
        assert.equal(afterRows.length, before.length, 'no member is created');
      });
    }

    it('signs in one member when the same new person signs in several times at once', async () => {
      // No other test uses this `sub`, so all five requests arrive while the member does not exist
      // yet. All must succeed with one id, and none may fail because another created the member
      // first.
      const idToken = await sign(keys.good, claims({ sub: 'google-uid-parallel', email: 'parallel@example.com' }));
      const google = await Promise.all(Array.from({ length: 5 }, () => t.request('POST', '/api/auth/google', { body: { idToken } })));
      assert.deepEqual(google.map((r) => r.status), [200, 200, 200, 200, 200]);
      assert.equal(new Set(google.map((r) => r.body.user.id)).size, 1);

      const dev = await Promise.all(
        Array.from({ length: 5 }, () => t.request('POST', '/api/auth/dev-login', { body: { email: 'parallel.dev@example.com' } })),
      );
      assert.deepEqual(dev.map((r) => r.status), [200, 200, 200, 200, 200]);
      assert.equal(new Set(dev.map((r) => r.body.user.id)).size, 1);
      // Two rows, one per e-mail, show that no surplus member was stored that the answers did not
      // reveal.
      const rows = await t.database.db.selectFrom('users').select('id').where('email', 'in', ['parallel@example.com', 'parallel.dev@example.com']).execute();
      assert.equal(rows.length, 2);
    });

    it('takes the name from the token without control characters and at most 80 characters long', async () => {
      // The NUL becomes a space beside the existing one, hence two spaces, and the newline at the
      // end disappears. 79 letters and two emoji make 81 characters, so one emoji goes. Each emoji
      // takes two UTF-16 units, and cutting at 80 units would split the first. A name with nothing
      // left becomes 'Member'.
      const cases: [string, string][] = [
        ['Ravi\u0000 Kumar\n', 'Ravi  Kumar'],
        [`${'अ'.repeat(79)}😀😀`, `${'अ'.repeat(79)}😀`],
        ['\u0007', 'Member'],
      ];
      for (const [i, [name, stored]] of cases.entries()) {
        // A `sub` of its own makes each case a first sign-in, so the name in the answer comes from
        // this token.
        const idToken = await sign(keys.good, claims({ sub: `google-uid-name-${i}`, name, email: 'blank.name@example.com', email_verified: false }));
        const reply = await t.request('POST', '/api/auth/google', { body: { idToken } });
        assert.equal(reply.status, 200, JSON.stringify(name));
        assert.equal(reply.body.user.name, stored);
      }
    });

    it('answers 400 when the idToken is missing', async () => {
      const reply = await t.request('POST', '/api/auth/google', { body: {} });
      assert.equal(reply.status, 400);
      assert.match(reply.body.error, /idToken/);
    });

    it('developer login creates a member named from the e-mail, and signs an existing one in', async () => {
      const first = await t.request('POST', '/api/auth/dev-login', { body: { email: 'Ravi.Kumar@Example.com' } });
      assert.equal(first.status, 200);
      assert.deepEqual(keysOf(first.body), ['token', 'user']);
      // The name is taken from the part before the @, with the dot turned into a space. The id is
      // random, so it is copied from the answer here and its form is checked separately below.
      assert.deepEqual(first.body.user, {
        id: first.body.user.id,
        name: 'Ravi Kumar',
        phone: '',
        phoneVisibility: 'members',
        role: 'member',
        avatar: null,
        professionType: '',
        professionCategory: '',
        professionDetail: '',
        location: '',
        bio: '',
        joinedAt: new Date().toISOString().slice(0, 10),
      });
      assert.match(first.body.user.id, /^u_[A-Za-z0-9_-]{16,}$/);

      // The address differs only in case and still finds the same member. The name sent along does
      // not replace the stored one.
      const again = await t.request('POST', '/api/auth/dev-login', { body: { email: 'ravi.kumar@example.com', name: 'Other' } });
      assert.equal(again.body.user.id, first.body.user.id);
      assert.equal(again.body.user.name, 'Ravi Kumar');

      const named = await t.signIn('meena@example.com', '  Meena K  ');
      assert.equal(named.user.name, 'Meena K');
    });

    it('stores only a SHA-256 hash of each token, with an expiry', async () => {
      const { token, user } = await t.signIn('hash@example.com');
      const rows = await t.database.db.selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute();
      assert.equal(rows.length, 1);
      assert.equal(rows[0]!.token_hash, createHash('sha256').update(token).digest('hex'));
      // 86,400,000 is the number of milliseconds in a day. Some time has passed since the sign-in,
      // so the result lies just below 90.
      const days = (Date.parse(rows[0]!.expires_at) - Date.now()) / 86_400_000;
      assert.ok(days > 89 && days <= 90, `expires in ${days} days`);
      // The token decodes to 32 bytes, which is 43 characters in base64url. The unknown token in
      // the next test has that length too, so it is not refused for its size.
      assert.equal(Buffer.from(token, 'base64url').length, 32);
    });

    it('refuses a missing, unknown, expired or revoked token with 401', async () => {
      const { token, user } = await t.signIn('tokens@example.com');
      assert.equal((await t.request('GET', '/api/auth/me')).status, 401);
      assert.equal((await t.request('GET', '/api/auth/me', { token: 'x'.repeat(43) })).status, 401);
      // Here the token itself is valid but the header lacks the `Bearer` scheme in front of it.
      assert.equal((await t.request('GET', '/api/auth/me', { headers: { authorization: token } })).status, 401);

      const logout = await t.request('POST', '/api/auth/logout', { token });
      assert.deepEqual([logout.status, logout.body], [200, { ok: true }]);
      const revoked = await t.request('GET', '/api/posts', { token });
      assert.equal(revoked.status, 401);
      assert.equal(typeof revoked.body.error, 'string');

      // The logout ended the first session, so a new one is needed, which is then moved one second
      // into the past to expire it without waiting.
      const second = await t.signIn('tokens@example.com');
      await t.database.db
        .updateTable('sessions')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', user.id)
        .execute();
      assert.equal((await t.request('GET', '/api/auth/me', { token: second.token })).status, 401);

      // The next sign-in clears the member's expired tokens away.
      const third = await t.signIn('tokens@example.com');
      const rows = await t.database.db.selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute();
      // Exactly one hash may remain, that of the newest token: the expired session and the one
      // that was logged out are both gone.
      assert.deepEqual(rows.map((r) => r.token_hash), [createHash('sha256').update(third.token).digest('hex')]);
    });

    it('validates the developer login body', async () => {
      // The last body is valid except for `role`. An unknown field is refused and not silently
      // ignored, so nobody can ask for a role at sign-in.
      for (const body of [{}, { email: 'not-an-address' }, { email: 'a@b.co', name: '' }, { email: 'a@b.co', role: 'admin' }]) {
        const reply = await t.request('POST', '/api/auth/dev-login', { body });
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.equal(typeof reply.body.error, 'string');
      }
    });
  });

  describe(`sign-in settings (${dialect})`, () => {
    it('developer login is 404 when the setting is off, and Google sign-in is 503 without a project', async () => {
      const t = await buildTestApp(dialect, { devLogin: false, firebaseProjectId: null });
      try {
        const dev = await t.request('POST', '/api/auth/dev-login', { body: { email: 'a@example.com' } });
        assert.equal(dev.status, 404);
        assert.equal(typeof dev.body.error, 'string');
        // The token is malformed, yet the answer is 503 and not 401: without a project the token
        // is not judged at all.
        const google = await t.request('POST', '/api/auth/google', { body: { idToken: 'a.b.c' } });
        assert.equal(google.status, 503);
        assert.match(google.body.error, /Google sign-in/);
      } finally {
        await t.close();
      }
    });
  });
}
