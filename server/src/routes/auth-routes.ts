import {
  devLoginBody,
  googleLoginBody,
  looksEmpty,
  replaceLoneSurrogates,
  stripBidiControls,
  type LoginAnswer,
  type LogoutAnswer,
  type MeAnswer,
} from '@quorvan/contract';
import { bearerToken, memberOf, type Context } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { HttpError, suspended, unauthorized } from '../errors.js';
import { InvalidIdToken } from '../firebase.js';
import { toOwnUser, type UserRow } from '../repositories/users-repository.js';
import type { TypedApp } from '../typed-app.js';

/** "asha.patel@example.com" → "Asha Patel". */
export function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  const name = local
    .split(/[._+-]+/)
    .filter(Boolean)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ')
    .slice(0, 80)
    .trim();
  return name || 'Member';
}

/**
 * The display name a token carries, under the rules of names a member types: composed form,
 * no control characters or direction overrides, at most 80 characters; none when only
 * invisible characters remain.
 */
function tokenName(name: string | null): string {
  const composed = replaceLoneSurrogates(name ?? '').normalize('NFC');
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  const clean = stripBidiControls(composed.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')).trim();
  if (looksEmpty(clean)) return '';
  return Array.from(clean).slice(0, 80).join('').trim();
}

/**
 * Creates the member; when a parallel sign-in of the same person created them first, signs
 * that one in instead of failing on the unique address or identity.
 */
async function createOnce(create: () => Promise<UserRow>, find: () => Promise<UserRow | undefined>): Promise<UserRow> {
  try {
    return await create();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const existing = await find();
    if (!existing) throw error;
    return existing;
  }
}

export function authRoutes(app: TypedApp, ctx: Context): void {
  async function answer(user: UserRow): Promise<LoginAnswer> {
    if (user.suspended_at !== null) throw suspended();
    const token = await ctx.sessions.create(user.id, ctx.settings.tokenDays);
    return { token, user: toOwnUser(user) };
  }

  const googleRoute = { config: { public: true }, schema: { body: googleLoginBody } };
  app.post('/auth/google', googleRoute, async (request): Promise<LoginAnswer> => {
    const { idToken } = request.body;
    if (!ctx.verifyIdToken) throw new HttpError(503, 'Google sign-in is not set up on this server');
    let identity;
    try {
      identity = await ctx.verifyIdToken(idToken);
    } catch (error) {
      if (error instanceof InvalidIdToken) {
        request.log.info({ reason: error.message }, 'Google ID token refused');
        throw unauthorized('The Google sign-in could not be verified, please try again');
      }
      request.log.error({ err: error }, 'Google sign-in keys unavailable');
      throw new HttpError(503, 'Google sign-in is not available right now, please try again later');
    }

    const known = await ctx.users.findByGoogleSub(identity.sub);
    if (known) return answer(known);
    // A verified address that an admin already knows (granted a role, or used for the
    // developer login) is joined to this Google identity rather than duplicated.
    const email = identity.emailVerified ? identity.email : null;
    const byEmail = email ? await ctx.users.findByEmail(email) : undefined;
    if (byEmail && byEmail.google_sub === null) {
      await ctx.users.linkGoogle(byEmail.id, identity.sub);
      return answer(byEmail);
    }
    const created = await createOnce(
      () =>
        ctx.users.create({
          name: tokenName(identity.name) || (email ? nameFromEmail(email) : 'Member'),
          email: byEmail ? null : email,
          googleSub: identity.sub,
        }),
      () => ctx.users.findByGoogleSub(identity.sub),
    );
    return answer(created);
  });

  if (ctx.settings.devLogin) {
    const route = { config: { public: true }, schema: { body: devLoginBody } };
    app.post('/auth/dev-login', route, async (request): Promise<LoginAnswer> => {
      const { email, name } = request.body;
      const known = await ctx.users.findByEmail(email);
      if (known) return answer(known);
      return answer(
        await createOnce(
          () => ctx.users.create({ email, name: name ?? nameFromEmail(email) }),
          () => ctx.users.findByEmail(email),
        ),
      );
    });
  }

  // The size of the directory tells the app where to search it.
  app.get('/auth/me', async (request): Promise<MeAnswer> => ({
    user: toOwnUser(memberOf(request)),
    directory: { members: await ctx.users.countListed(), searchAbove: ctx.settings.directorySearchAbove },
  }));

  app.post('/auth/logout', async (request): Promise<LogoutAnswer> => {
    const token = bearerToken(request);
    if (token) await ctx.sessions.revoke(token);
    return { ok: true };
  });
}
