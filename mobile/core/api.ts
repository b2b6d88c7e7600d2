import type {
  AuditLogAnswer,
  BlockAnswer,
  BlockedMembersAnswer,
  CreateEventBody,
  CreateReportBody,
  DevLoginBody,
  EventAnswer,
  EventAttendeesPageAnswer,
  EventsAnswer,
  LoginAnswer,
  LogoutAnswer,
  MeAnswer,
  NotificationSettings,
  NotificationSettingsAnswer,
  NotificationsPageAnswer,
  CommentsPageAnswer,
  CompactChangesAnswer,
  CompactPostAnswer as PostAnswer,
  CompactPostsPageAnswer as PostsPageAnswer,
  PushLanguage,
  PushTokenAnswer,
  OpenReportsAnswer,
  PhoneRequestAnswer,
  PhoneRequestsAnswer,
  PostKind,
  ProfessionType,
  ReportAnswer,
  ReportReason,
  SuspendedMembersAnswer,
  SuspensionAnswer,
  UpdateEventBody,
  UpdateMeBody,
  UpdateNotificationSettingsBody,
  UpdatePostBody,
  UploadAnswer,
  UserAnswer,
  UsersAnswer,
  UsersPageAnswer,
  UserStats,
} from '@quorvan/contract';

import { api, PROBE_PATH } from './apiClient';
import { appendFile, type PickedFile } from './formFile';
import { setReachabilityProber } from './reachability';

export type { PickedFile } from './formFile';

export const PAGE_SIZE = 20;
/** Seconds a change-feed request waits on the server for the next change. */
export const CHANGES_WAIT_S = 25;

// Each operation is one request through `api` and hands back the field the app reads.

export const authApi = {
  google: async (idToken: string) => (await api.post<LoginAnswer>('/auth/google', { idToken })).data,
  devLogin: async (email: string, name?: string) => {
    const body: DevLoginBody = name === undefined ? { email } : { email, name };
    return (await api.post<LoginAnswer>('/auth/dev-login', body)).data;
  },
  me: async () => (await api.get<MeAnswer>('/auth/me')).data,
  /** Ends this sign-in on the server; a member signing out waits for it only briefly. */
  logout: async () => (await api.post<LogoutAnswer>('/auth/logout', undefined, { timeout: LOGOUT_WAIT_MS })).data,
};

const LOGOUT_WAIT_MS = 5000;

/** What a directory page on the server asks for; a blank search lists everyone. */
export interface DirectoryPageRequest {
  search: string;
  professionType?: ProfessionType;
  before?: string | null;
  signal?: AbortSignal;
}

export const MEMBER_PAGE_SIZE = 30;

export const membersApi = {
  list: async () => (await api.get<UsersAnswer>('/users')).data.users,
  /** One page of the directory by name, searched on the server. */
  page: async ({ search, professionType, before, signal }: DirectoryPageRequest): Promise<UsersPageAnswer> => {
    const params: Record<string, string> = { limit: String(MEMBER_PAGE_SIZE) };
    if (search.trim() !== '') params.q = search;
    if (professionType) params.professionType = professionType;
    if (before) params.before = before;
    return (await api.get<UsersPageAnswer>('/users', { params, signal })).data;
  },
  /** One member's whole record, for an app that holds no whole list. */
  one: async (userId: string) => (await api.get<UserAnswer>(`/users/${encodeURIComponent(userId)}`)).data.user,
  updateMe: async (fields: UpdateMeBody) => (await api.patch<UserAnswer>('/users/me', fields)).data.user,
  stats: async (userId: string) => (await api.get<UserStats>(`/users/${userId}/stats`)).data,
};

export const blocksApi = {
  /** The members the signed-in member blocked, by name. */
  list: async () => (await api.get<BlockedMembersAnswer>('/users/me/blocks')).data.users,
  block: async (userId: string) => (await api.put<BlockAnswer>(`/users/${userId}/block`)).data,
  unblock: async (userId: string) => (await api.delete<BlockAnswer>(`/users/${userId}/block`)).data,
};

export const postsApi = {
  /** One page, newest first. */
  page: async ({ before, author, kind }: { before?: string | null; author?: string; kind?: PostKind } = {}): Promise<PostsPageAnswer> => {
    const params: Record<string, string> = { limit: String(PAGE_SIZE) };
    if (before) params.before = before;
    if (author) params.author = author;
    if (kind) params.kind = kind;
    return (await api.get<PostsPageAnswer>('/posts', { params })).data;
  },
  /** One post wherever it lies in the feed. */
  get: async (postId: string) => (await api.get<PostAnswer>(`/posts/${encodeURIComponent(postId)}`)).data.post,
  /**
   * A plain post, or a help request or an offer of a profession category; `images` when it has
   * several pictures, `image` always the first, for servers that keep one.
   */
  create: async (text: string, image: string | null, about?: { kind: PostKind; category?: string }, images?: string[]) =>
    (await api.post<PostAnswer>('/posts', { text, image, ...about, ...(images && images.length > 1 ? { images } : {}) })).data.post,
  /** Says the member can help with a help request, or takes it back. */
  setHelping: async (postId: string, helping: boolean) =>
    (await (helping ? api.post<PostAnswer>(`/posts/${postId}/help`) : api.delete<PostAnswer>(`/posts/${postId}/help`))).data.post,
  toggleSolved: async (postId: string) => (await api.post<PostAnswer>(`/posts/${postId}/solved`)).data.post,
  update: async (postId: string, fields: UpdatePostBody) =>
    (await api.patch<PostAnswer>(`/posts/${postId}`, fields)).data.post,
  toggleLike: async (postId: string) => (await api.post<PostAnswer>(`/posts/${postId}/like`)).data.post,
  comment: async (postId: string, text: string) =>
    (await api.post<PostAnswer>(`/posts/${postId}/comments`, { text })).data.post,
  updateComment: async (postId: string, commentId: string, text: string) =>
    (await api.patch<PostAnswer>(`/posts/${postId}/comments/${commentId}`, { text })).data.post,
  deleteComment: async (postId: string, commentId: string) =>
    (await api.delete<PostAnswer>(`/posts/${postId}/comments/${commentId}`)).data.post,
  remove: async (postId: string) => (await api.delete<unknown>(`/posts/${postId}`)).data,
  /** One page of the post's discussion, newest first. */
  comments: async (postId: string, before?: string | null): Promise<CommentsPageAnswer> => {
    const params: Record<string, string> = { limit: String(PAGE_SIZE) };
    if (before) params.before = before;
    return (await api.get<CommentsPageAnswer>(`/posts/${encodeURIComponent(postId)}/comments`, { params })).data;
  },
};

export const eventsApi = {
  list: async () => (await api.get<EventsAnswer>('/events')).data.events,
  get: async (eventId: string) => (await api.get<EventAnswer>(`/events/${eventId}`)).data.event,
  /** The event as an iCalendar file's text. */
  calendar: async (eventId: string) =>
    (await api.get<string>(`/events/${eventId}/calendar.ics`, { responseType: 'text' })).data,
  create: async (fields: CreateEventBody) => (await api.post<EventAnswer>('/events', fields)).data.event,
  update: async (eventId: string, fields: UpdateEventBody) =>
    (await api.patch<EventAnswer>(`/events/${eventId}`, fields)).data.event,
  cancel: async (eventId: string) => (await api.post<EventAnswer>(`/events/${eventId}/cancel`)).data.event,
  /** One page of the attendees, in the order they said they attend. */
  attendeesPage: async (eventId: string, before?: string | null): Promise<EventAttendeesPageAnswer> => {
    const params: Record<string, string> = { limit: String(MEMBER_PAGE_SIZE) };
    if (before) params.before = before;
    return (await api.get<EventAttendeesPageAnswer>(`/events/${eventId}/attendees`, { params })).data;
  },
  toggleRsvp: async (eventId: string) => (await api.post<EventAnswer>(`/events/${eventId}/rsvp`)).data.event,
  /** Attends with this many guests. */
  setGuests: async (eventId: string, guests: number) =>
    (await api.post<EventAnswer>(`/events/${eventId}/rsvp`, { guests })).data.event,
  /** The attendee list as CSV (admins only). */
  attendeesCsv: async (eventId: string) =>
    (await api.get<string>(`/events/${eventId}/attendees.csv`, { responseType: 'text' })).data,
};

export const phoneRequestsApi = {
  list: async () => (await api.get<PhoneRequestsAnswer>('/phone-requests')).data,
  ask: async (userId: string) => (await api.post<PhoneRequestAnswer>(`/users/${userId}/phone-requests`)).data.request,
  accept: async (requestId: string) => (await api.post<PhoneRequestAnswer>(`/phone-requests/${requestId}/accept`)).data.request,
  decline: async (requestId: string) => (await api.post<PhoneRequestAnswer>(`/phone-requests/${requestId}/decline`)).data.request,
  /** The owner revokes it, the asker withdraws it. */
  end: async (requestId: string) => (await api.delete<PhoneRequestAnswer>(`/phone-requests/${requestId}`)).data.request,
};

export const notificationsApi = {
  page: async (before?: string | null): Promise<NotificationsPageAnswer> => {
    const params: Record<string, string> = { limit: String(PAGE_SIZE) };
    if (before) params.before = before;
    return (await api.get<NotificationsPageAnswer>('/notifications', { params })).data;
  },
  markRead: async (notificationId: string) =>
    (await api.patch<unknown>(`/notifications/${notificationId}/read`)).data,
  markAllRead: async () => (await api.post<unknown>('/notifications/read-all')).data,
};

export const pushApi = {
  register: async (token: string, language: PushLanguage) =>
    (await api.post<PushTokenAnswer>('/push-tokens', { token, language })).data,
  remove: async (token: string) =>
    (await api.delete<PushTokenAnswer>(`/push-tokens/${encodeURIComponent(token)}`)).data,
  settings: async (): Promise<NotificationSettings> =>
    (await api.get<NotificationSettingsAnswer>('/users/me/notification-settings')).data.settings,
  updateSettings: async (changes: UpdateNotificationSettingsBody): Promise<NotificationSettings> =>
    (await api.patch<NotificationSettingsAnswer>('/users/me/notification-settings', changes)).data.settings,
};

export const uploadsApi = {
  image: async (file: PickedFile) => {
    const form = new FormData();
    await appendFile(form, 'file', {
      uri: file.uri,
      fileName: file.fileName || `upload-${Date.now()}.jpg`,
      mimeType: file.mimeType || 'image/jpeg',
    });
    return (
      await api.post<UploadAnswer>('/uploads/image', form, { headers: { 'Content-Type': 'multipart/form-data' } })
    ).data;
  },
};

/** What a member reports: a post, a comment (with its post) or a member. */
export type ReportTarget = { postId: string; commentId?: string } | { userId: string };

export const reportsApi = {
  create: async (target: ReportTarget, reason: ReportReason, note = '') =>
    (await api.post<ReportAnswer>('/reports', { ...target, reason, note } satisfies CreateReportBody)).data.report,
};

export const moderationApi = {
  openReports: async () => (await api.get<OpenReportsAnswer>('/admin/reports')).data.reports,
  dismiss: async (reportId: string) => (await api.post<ReportAnswer>(`/admin/reports/${reportId}/dismiss`)).data.report,
  remove: async (reportId: string) => (await api.post<ReportAnswer>(`/admin/reports/${reportId}/remove`)).data.report,
  suspend: async (reportId: string) => (await api.post<ReportAnswer>(`/admin/reports/${reportId}/suspend`)).data.report,
  suspended: async () => (await api.get<SuspendedMembersAnswer>('/admin/suspended')).data.users,
  lift: async (userId: string) => (await api.post<SuspensionAnswer>(`/admin/members/${userId}/lift`)).data.user,
  audit: async (before?: string | null): Promise<AuditLogAnswer> =>
    (await api.get<AuditLogAnswer>('/admin/audit', { params: before ? { before, limit: '50' } : { limit: '50' } })).data,
};

export const changesApi = {
  /** The current position, read before the lists so nothing in between is missed. */
  position: async () => (await api.get<CompactChangesAnswer>('/changes')).data.seq,
  since: async (since: number, { wait = CHANGES_WAIT_S, signal }: { wait?: number; signal?: AbortSignal } = {}) =>
    (
      await api.get<CompactChangesAnswer>('/changes', {
        params: { since: String(since), wait: String(wait) },
        signal,
        // The server holds the request up to `wait` seconds before an empty answer.
        timeout: (wait + 15) * 1000,
      })
    ).data,
};

export const healthApi = {
  /** Whether the server answers at all, within the time given. */
  // Any answer, a 503 of a database in trouble included, is the server answering.
  probe: async (timeoutMs: number) => (await api.get<unknown>(PROBE_PATH, { timeout: timeoutMs, validateStatus: () => true })).status,
};
setReachabilityProber(healthApi.probe);
