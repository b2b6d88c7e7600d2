import type { FastifyRequest } from 'fastify';
import type { Database } from './db/types.js';
import type { FirebaseVerify } from './firebase.js';
import type { Settings } from './settings.js';
import { badRequest, unauthorized } from './errors.js';
import { usersRepository, type UserRow } from './repositories/users-repository.js';
import { sessionsRepository } from './repositories/sessions-repository.js';
import { postsRepository } from './repositories/posts-repository.js';
import { eventsRepository } from './repositories/events-repository.js';
import { notificationsRepository } from './repositories/notifications-repository.js';
import { broadcastsRepository } from './repositories/broadcasts-repository.js';
import { reportsRepository } from './repositories/reports-repository.js';
import { auditRepository } from './repositories/audit-repository.js';
import { moderation } from './moderation/moderation.js';
import { pictures as picturesOf } from './pictures.js';
import type { UploadStore } from './storage/upload-store.js';
import { uploadQuota } from './upload-quota.js';
import { changeFeed } from './changes/change-feed.js';
import { changesSeen } from './changes/changes-seen.js';
import { answerCache } from './answer-cache.js';
import { tokenCache } from './token-cache.js';
import { likedPosts } from './liked-posts.js';
import { pushTokensRepository } from './repositories/push-tokens-repository.js';
import { notificationSettingsRepository } from './repositories/notification-settings-repository.js';
import { blocksRepository, blockViews } from './repositories/blocks-repository.js';
import { phoneRequestsRepository } from './repositories/phone-requests-repository.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by the auth hook on every route that is not public. */
    member: UserRow | null;
    /** The change feed's position as of the auth hook, read before anything else; versions cached answers. */
    changeSeq: number;
  }
  interface FastifyInstance {
    /**
     * Drops the member's sign-in tokens from memory, so the next request reads them from the
     * database; for changes to the member's row made outside the users repository.
     */
    forgetMember(userId: string): void;
  }
  interface FastifyContextConfig {
    /** Reachable without a sign-in token. */
    public?: boolean;
    /** Waits for news on purpose (a long poll), so its time is not logged as slow. */
    longPoll?: boolean;
  }
}

export function createContext(settings: Settings, database: Database, verifyIdToken: FirebaseVerify | null, store: UploadStore) {
  const pictures = picturesOf(database.db, store);
  const uploads = pictures.uploads;
  const uploadPrefix = `${settings.publicUrl}/uploads/`;
  const sessions = sessionsRepository(database.db, tokenCache(settings.tokenCacheMs));
  const users = usersRepository(database.db, { onMemberChanged: sessions.forgetMember, dialect: database.dialect });
  const posts = postsRepository(database, { push: settings.push });
  const events = eventsRepository(database, { push: settings.push });
  const notifications = notificationsRepository(database.db);
  const blocks = blocksRepository(database.db);
  const phoneRequests = phoneRequestsRepository(database.db, { push: settings.push, dialect: database.dialect });
  const seen = changesSeen(database.db);
  const blockViewAt = blockViews((memberIds) => blocks.viewsOf(memberIds), seen);
  const reports = reportsRepository(database.db);
  return {
    settings,
    database,
    verifyIdToken,
    users,
    sessions,
    posts,
    events,
    pushTokens: pushTokensRepository(database),
    notificationSettings: notificationSettingsRepository(database.db),
    notifications,
    changes: changeFeed(
      database,
      { posts, users, events, notifications, broadcasts: broadcastsRepository(database.db), phoneRequests, reports, blockViewAt },
      settings.changesKeep,
    ),
    phoneRequests,
    answers: answerCache(seen),
    /** Which posts each member likes, as their pages mark them. */
    likedPosts: likedPosts((memberIds, postIds) => posts.likesOf(memberIds, postIds), seen),
    /** Which kinds of records and which members changed, as the change numbers move. */
    changesSeen: seen,
    reports,
    blocks,
    /** How blocks shape what the signed-in member is shown, as of the request's change number. */
    blockViewOf: (request: FastifyRequest) => blockViewAt(memberOf(request).id, request.changeSeq),
    audit: auditRepository(database.db),
    moderation: moderation(database, { push: settings.push }),
    uploads,
    pictures,
    uploadQuota: settings.uploadQuotaMb > 0 ? uploadQuota(database, settings.uploadQuotaMb * 1024 * 1024) : null,
    uploadUrl: (name: string) => `${uploadPrefix}${name}`,

    /** An image address a member hands in must be one this server issued for an upload. */
    async checkImageAddress(field: string, address: string | null | undefined): Promise<void> {
      if (address === null || address === undefined) return;
      const name = address.startsWith(uploadPrefix) ? address.slice(uploadPrefix.length) : null;
      if (name === null || !(await uploads.exists(name))) {
        throw badRequest(`${field}: must be the address of an image uploaded to this server`);
      }
    },
  };
}

export type Context = ReturnType<typeof createContext>;

/** The signed-in member of a route that requires one. */
export function memberOf(request: FastifyRequest): UserRow {
  if (!request.member) throw unauthorized();
  return request.member;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i.exec(header.trim()) : null;
  return match ? match[1]! : null;
}
