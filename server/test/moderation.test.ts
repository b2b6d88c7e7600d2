import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { AuditEntry, Report, ReportInView } from '@quorvan/contract';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

interface Member {
  token: string;
  id: string;
}

for (const dialect of DIALECTS) {
  describe(`reports and moderation (${dialect})`, () => {
    let t: TestApp;
    let admin: Member;
    let author: Member;
    let reporter: Member;
    let postId: string;
    let commentId: string;

    const member = async (email: string, name: string): Promise<Member> => {
      const login = await t.member(email, name);
      return { token: login.token, id: login.user.id };
    };
    const report = (who: Member, body: object) => t.request('POST', '/api/reports', { token: who.token, body });
    const openReports = async (): Promise<ReportInView[]> => {
      const reply = await t.request('GET', '/api/admin/reports', { token: admin.token });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body.reports;
    };
    const audit = async (query = ''): Promise<{ entries: AuditEntry[]; nextCursor: string | null }> => {
      const reply = await t.request('GET', `/api/admin/audit${query}`, { token: admin.token });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body;
    };
    const inFeed = async (who: Member, id: string): Promise<{ id: string; comments: unknown[] } | undefined> => {
      const reply = await t.request('GET', '/api/posts?limit=100', { token: who.token });
      assert.equal(reply.status, 200);
      return (reply.body.posts as { id: string; comments: unknown[] }[]).find((p) => p.id === id);
    };
    const position = async (): Promise<number> => (await t.request('GET', '/api/changes', { token: author.token })).body.seq;
    const changesSince = async (who: Member, since: number) =>
      (await t.request('GET', `/api/changes?since=${since}&wait=0`, { token: who.token })).body;

    before(async () => {
      t = await buildTestApp(dialect);
      const a = await t.member('admin@example.com', 'Admin Anita');
      await t.makeAdmin(a.user.id);
      admin = { token: a.token, id: a.user.id };
    });
    after(() => t.close());

    // Fresh members and items for each case, so one case's reports and suspensions leave the next alone.
    let round = 0;
    beforeEach(async () => {
      round += 1;
      author = await member(`author${round}@example.com`, `Author ${round}`);
      reporter = await member(`reporter${round}@example.com`, `Reporter ${round}`);
      postId = (await t.request('POST', '/api/posts', { token: author.token, body: { text: `buy now ${round}`, image: null } })).body.post.id;
      commentId = (await t.request('POST', `/api/posts/${postId}/comments`, { token: author.token, body: { text: `rude words ${round}` } })).body.post.comments[0].id;
    });

    it('takes reports of a post, a comment and a member, one open report per member and item', async () => {
      const bodies = [
        { kind: 'post', targetId: () => postId, body: () => ({ postId, reason: 'spam' }) },
        { kind: 'comment', targetId: () => commentId, body: () => ({ postId, commentId, reason: 'harassment', note: 'again and again' }) },
        { kind: 'member', targetId: () => author.id, body: () => ({ userId: author.id, reason: 'false_information' }) },
      ];
      for (const { kind, targetId, body } of bodies) {
        const replies = await Promise.all(Array.from({ length: 8 }, () => report(reporter, body())));
        assert.deepEqual(replies.map((r) => r.status).sort(), [200, 200, 200, 200, 200, 200, 200, 201], kind);
        assert.equal(new Set(replies.map((r) => r.body.report.id)).size, 1, kind);
        const { report: stored } = replies[0]!.body;
        assert.equal(stored.kind, kind);
        assert.equal(stored.targetId, targetId());
        assert.equal(stored.status, 'open');
      }
      // Another member's report of the same item is a report of its own.
      const other = await member(`other${round}@example.com`, 'Other');
      assert.equal((await report(other, { postId, reason: 'other' })).status, 201);
      const rows = await t.database.db.selectFrom('reports').select('kind').where('target_id', 'in', [postId, commentId, author.id]).execute();
      assert.deepEqual(rows.map((r) => r.kind).sort(), ['comment', 'member', 'post', 'post']);
    });

    it('tells every admin but the reporter of each new report, once', async () => {
      const second = await member(`admin${round}@example.com`, `Second admin ${round}`);
      await t.makeAdmin(second.id);
      const reportAlerts = async (who: Member) =>
        ((await t.request('GET', '/api/notifications', { token: who.token })).body.notifications as {
          type: string;
          params: Record<string, string>;
          relatedId: string;
        }[]).filter((n) => n.type === 'report');
      const before = (await reportAlerts(admin)).length;
      const made = (await report(reporter, { postId, reason: 'spam' })).body.report;
      assert.equal((await report(reporter, { postId, reason: 'spam' })).status, 200, 'the same report again');
      for (const [who, count] of [[admin, before + 1], [second, 1]] as const) {
        const alerts = await reportAlerts(who);
        assert.equal(alerts.length, count);
        assert.deepEqual([alerts[0]!.params, alerts[0]!.relatedId], [{ reported: 'post', reason: 'spam' }, made.id]);
      }
      assert.deepEqual(await reportAlerts(reporter), [], 'members are not told of reports');
      // An admin's own report goes to the other admins only.
      const own = (await report(second, { userId: author.id, reason: 'other' })).body.report;
      assert.equal((await reportAlerts(admin))[0]!.relatedId, own.id);
      assert.ok(!(await reportAlerts(second)).some((n) => n.relatedId === own.id));
    });

    it('tells every admin, and no member, of a report made and of its closing by another admin, with every report of the item', async () => {
      const second = await member(`closer${round}@example.com`, `Closing admin ${round}`);
      await t.makeAdmin(second.id);
      const other = await member(`second.reporter${round}@example.com`, `Second reporter ${round}`);
      const reportsSeen = async (who: Member, since: number) =>
        ((await changesSince(who, since)).reports as Report[] | undefined)?.map((r) => [r.id, r.status]) ?? [];
      const since = await position();
      const first = (await report(reporter, { postId, reason: 'spam' })).body.report.id;
      const again = (await report(other, { postId, reason: 'other' })).body.report.id;
      const opened = await position();
      for (const who of [admin, second]) assert.deepEqual((await reportsSeen(who, since)).sort(), [[first, 'open'], [again, 'open']].sort());
      for (const who of [reporter, author]) assert.equal((await changesSince(who, since)).reports, undefined, 'members hear nothing of reports');

      // # the second admin dismisses one: both reports of the post close, and the first admin hears it
      assert.equal((await t.request('POST', `/api/admin/reports/${first}/dismiss`, { token: second.token })).status, 200);
      assert.deepEqual((await reportsSeen(admin, opened)).sort(), [[first, 'dismissed'], [again, 'dismissed']].sort());
      assert.equal((await changesSince(reporter, opened)).reports, undefined);
      assert.deepEqual((await openReports()).filter((r) => r.postId === postId), []);
    });

    it('refuses reports of what does not exist and bodies that name no single item', async () => {
      const cases: [object, number, RegExp][] = [
        [{ postId: 'p_missing', reason: 'spam' }, 404, /Post not found/],
        [{ postId, commentId: 'c_missing', reason: 'spam' }, 404, /Comment not found/],
        [{ userId: 'u_missing', reason: 'spam' }, 404, /Member not found/],
        [{ commentId, reason: 'spam' }, 400, /postId/],
        [{ postId, userId: author.id, reason: 'spam' }, 400, /postId/],
        [{ postId, reason: 'boring' }, 400, /reason: must be one of/],
        [{ postId, reason: 'other', note: 'n'.repeat(501) }, 400, /note: must be at most 500/],
      ];
      for (const [body, status, message] of cases) {
        const reply = await report(reporter, body);
        assert.equal(reply.status, status, JSON.stringify(body));
        assert.match(reply.body.error, message);
      }
      // A comment is found only under its own post.
      const otherPost = (await t.request('POST', '/api/posts', { token: reporter.token, body: { text: 'mine', image: null } })).body.post.id;
      assert.equal((await report(reporter, { postId: otherPost, commentId, reason: 'spam' })).status, 404);
    });

    it('keeps every admin endpoint from members with 403', async () => {
      const reportId = (await report(reporter, { postId, reason: 'spam' })).body.report.id;
      const endpoints: [string, string][] = [
        ['GET', '/api/admin/reports'],
        ['POST', `/api/admin/reports/${reportId}/dismiss`],
        ['POST', `/api/admin/reports/${reportId}/remove`],
        ['POST', `/api/admin/reports/${reportId}/suspend`],
        ['GET', '/api/admin/suspended'],
        ['POST', `/api/admin/members/${author.id}/suspend`],
        ['POST', `/api/admin/members/${author.id}/lift`],
        ['GET', '/api/admin/audit'],
      ];
      for (const [method, url] of endpoints) {
        const reply = await t.request(method, url, { token: reporter.token });
        assert.equal(reply.status, 403, `${method} ${url}`);
        assert.match(reply.body.error, /Only community admins/);
        assert.equal((await t.request(method, url)).status, 401, `${method} ${url} without a token`);
      }
      // Nothing happened: the report is open, the post is there, the author may sign in.
      assert.ok((await openReports()).some((r) => r.id === reportId));
      assert.ok(await inFeed(author, postId));
      assert.equal((await audit()).entries.filter((e) => e.targetId === author.id || e.targetId === reportId).length, 0);
    });

    it('lists open reports newest first, each with the item in view', async () => {
      const onPost = (await report(reporter, { postId, reason: 'spam', note: 'a shop ad' })).body.report.id;
      const onComment = (await report(reporter, { postId, commentId, reason: 'harassment' })).body.report.id;
      const onMember = (await report(reporter, { userId: author.id, reason: 'inappropriate' })).body.report.id;
      const listed = (await openReports()).filter((r) => [onPost, onComment, onMember].includes(r.id));
      assert.deepEqual(listed.map((r) => r.id), [onMember, onComment, onPost]);
      const [member, comment, post] = listed as [ReportInView, ReportInView, ReportInView];
      assert.equal(post.post?.text, `buy now ${round}`);
      assert.equal(post.note, 'a shop ad');
      assert.equal(post.comment, null);
      assert.equal(comment.comment?.text, `rude words ${round}`);
      assert.equal(comment.post, null);
      for (const r of listed) {
        assert.equal(r.member?.id, author.id);
        assert.equal(r.member?.name, `Author ${round}`);
        assert.equal(r.member?.suspended, false);
        assert.equal(r.reporter?.id, reporter.id);
      }
      assert.equal(member.member?.professionCategory, 'Teacher');
      // A dismissed report leaves the list; the member may then report the item anew.
      assert.equal((await t.request('POST', `/api/admin/reports/${onPost}/dismiss`, { token: admin.token })).body.report.status, 'dismissed');
      assert.ok(!(await openReports()).some((r) => r.id === onPost));
      assert.equal((await t.request('POST', `/api/admin/reports/${onPost}/dismiss`, { token: admin.token })).status, 409);
      const again = await report(reporter, { postId, reason: 'spam' });
      assert.equal(again.status, 201);
      assert.notEqual(again.body.report.id, onPost);
    });

    it('removes a reported post as a deletion does, closes its reports and tells the author why', async () => {
      const other = await member(`second${round}@example.com`, 'Second');
      const first = (await report(reporter, { postId, reason: 'false_information' })).body.report.id;
      const second = (await report(other, { postId, reason: 'spam' })).body.report.id;
      const since = await position();

      const removed = await t.request('POST', `/api/admin/reports/${first}/remove`, { token: admin.token });
      assert.equal(removed.status, 200, JSON.stringify(removed.body));
      assert.equal(removed.body.report.status, 'removed');

      assert.equal(await inFeed(reporter, postId), undefined);
      assert.ok((await changesSince(reporter, since)).removedPostIds.includes(postId));
      // Both members' reports were answered by the one removal.
      assert.ok(!(await openReports()).some((r) => r.id === first || r.id === second));
      assert.equal((await t.request('POST', `/api/admin/reports/${second}/remove`, { token: admin.token })).status, 409);

      // The author hears of it, with the reason the report gave, in the list and the change feed.
      const alerts = (await t.request('GET', '/api/notifications', { token: author.token })).body.notifications as { type: string; text: string; params: Record<string, string> }[];
      const removal = alerts.filter((n) => n.type === 'removal');
      assert.deepEqual(removal.map((n) => n.text), ['Your post was removed by an admin (reason: false_information)']);
      // It names the post by its first words, so the author knows which one went.
      assert.deepEqual(removal[0]?.params, { removed: 'post', reason: 'false_information', excerpt: `buy now ${round}` });
      assert.ok((await changesSince(author, since)).notifications.some((n: { type: string }) => n.type === 'removal'));
      assert.ok(!(await changesSince(reporter, since)).notifications.some((n: { type: string }) => n.type === 'removal'));

      const [entry] = (await audit()).entries;
      assert.deepEqual(
        { action: entry?.action, targetKind: entry?.targetKind, targetId: entry?.targetId, detail: entry?.detail, excerpt: entry?.excerpt, actor: entry?.actor },
        { action: 'post.remove', targetKind: 'post', targetId: postId, detail: 'false_information', excerpt: `buy now ${round}`, actor: { id: admin.id, name: 'Admin Anita' } },
      );
    });

    it('removes a reported comment and keeps its post; a member report is not removed', async () => {
      const onComment = (await report(reporter, { postId, commentId, reason: 'harassment' })).body.report.id;
      assert.equal((await t.request('POST', `/api/admin/reports/${onComment}/remove`, { token: admin.token })).status, 200);
      assert.deepEqual((await inFeed(reporter, postId))?.comments, []);
      const alerts = (await t.request('GET', '/api/notifications', { token: author.token })).body.notifications;
      const removal = alerts.find((n: { type: string }) => n.type === 'removal');
      assert.equal(removal.text, 'Your comment was removed by an admin (reason: harassment)');
      assert.equal(removal.params.excerpt, `rude words ${round}`);
      assert.equal(removal.relatedId, postId);
      const [entry] = (await audit()).entries;
      assert.deepEqual([entry?.action, entry?.excerpt], ['comment.remove', `rude words ${round}`]);

      const onMember = (await report(reporter, { userId: author.id, reason: 'spam' })).body.report.id;
      const refused = await t.request('POST', `/api/admin/reports/${onMember}/remove`, { token: admin.token });
      assert.equal(refused.status, 409);
      assert.match(refused.body.error, /suspend/);
      assert.equal((await t.request('POST', '/api/admin/reports/r_missing/remove', { token: admin.token })).status, 404);
    });

    it('suspends the member a report is about: refused at sign-in and with their tokens, hidden from the directory, until lifted', async () => {
      const onPost = (await report(reporter, { postId, reason: 'spam' })).body.report.id;
      const onMember = (await report(reporter, { userId: author.id, reason: 'harassment' })).body.report.id;
      const since = await position();
      const suspended = await t.request('POST', `/api/admin/reports/${onPost}/suspend`, { token: admin.token });
      assert.equal(suspended.status, 200, JSON.stringify(suspended.body));
      assert.equal(suspended.body.report.status, 'suspended');
      // The member's own reports are closed with the suspension too.
      assert.ok(!(await openReports()).some((r) => r.id === onPost || r.id === onMember));

      for (const [method, url] of [['GET', '/api/auth/me'], ['GET', '/api/posts'], ['POST', '/api/posts']] as const) {
        const reply = await t.request(method, url, { token: author.token, body: method === 'POST' ? { text: 'still here', image: null } : undefined });
        assert.equal(reply.status, 403, url);
        assert.equal(reply.body.code, 'suspended');
        assert.match(reply.body.error, /suspended/);
      }
      const signIn = await t.request('POST', '/api/auth/dev-login', { body: { email: `author${round}@example.com` } });
      assert.equal(signIn.status, 403);
      assert.equal(signIn.body.code, 'suspended');
      assert.equal(signIn.body.token, undefined);

      const directory = (await t.request('GET', '/api/users', { token: reporter.token })).body.users as { id: string }[];
      assert.ok(!directory.some((u) => u.id === author.id));
      assert.ok((await changesSince(reporter, since)).removedUserIds.includes(author.id));
      const listed = (await t.request('GET', '/api/admin/suspended', { token: admin.token })).body.users as { id: string; suspendedAt: string }[];
      assert.ok(listed.some((u) => u.id === author.id && u.suspendedAt));

      assert.equal((await t.request('POST', `/api/admin/members/${author.id}/suspend`, { token: admin.token })).status, 409);
      const lifted = await t.request('POST', `/api/admin/members/${author.id}/lift`, { token: admin.token });
      assert.equal(lifted.status, 200);
      assert.equal(lifted.body.user.suspended, false);
      assert.equal((await t.request('GET', '/api/auth/me', { token: author.token })).status, 200);
      assert.equal((await t.request('POST', '/api/auth/dev-login', { body: { email: `author${round}@example.com` } })).status, 200);
      assert.ok((await t.request('GET', '/api/users', { token: reporter.token })).body.users.some((u: { id: string }) => u.id === author.id));
      assert.equal((await t.request('POST', `/api/admin/members/${author.id}/lift`, { token: admin.token })).status, 409);

      const actions = (await audit()).entries.slice(0, 2).map((e) => [e.action, e.targetId, e.detail]);
      assert.deepEqual(actions, [
        ['member.lift', author.id, `Author ${round}`],
        ['member.suspend', author.id, `Author ${round}`],
      ]);
    });

    it('suspends and lifts a member directly, never the admin themself, and answers 404 for no one', async () => {
      const cases: [string, number][] = [
        [`/api/admin/members/${admin.id}/suspend`, 409],
        ['/api/admin/members/u_missing/suspend', 404],
        ['/api/admin/members/u_missing/lift', 404],
        [`/api/admin/members/${reporter.id}/suspend`, 200],
        [`/api/admin/members/${reporter.id}/lift`, 200],
      ];
      for (const [url, status] of cases) assert.equal((await t.request('POST', url, { token: admin.token })).status, status, url);
      assert.equal((await t.request('GET', '/api/auth/me', { token: admin.token })).status, 200);
    });
  });

  describe(`suspension at Google sign-in (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      t = await buildTestApp(dialect, {}, {
        verifyIdToken: async () => ({ sub: 'google-suspended', email: 'gsus@example.com', emailVerified: true, name: 'G Sus' }),
      });
    });
    after(() => t.close());

    it('refuses a suspended member who signs in with Google', async () => {
      const first = await t.request('POST', '/api/auth/google', { body: { idToken: 'any' } });
      assert.equal(first.status, 200);
      const a = await t.member('boss@example.com', 'Boss');
      await t.makeAdmin(a.user.id);
      assert.equal((await t.request('POST', `/api/admin/members/${first.body.user.id}/suspend`, { token: a.token })).status, 200);
      const again = await t.request('POST', '/api/auth/google', { body: { idToken: 'any' } });
      assert.equal(again.status, 403);
      assert.equal(again.body.code, 'suspended');
    });
  });

  describe(`audit log of admin actions (${dialect})`, () => {
    let t: TestApp;
    let admin: string;
    before(async () => {
      t = await buildTestApp(dialect);
      const a = await t.member('admin@example.com', 'Admin Anita');
      await t.makeAdmin(a.user.id);
      admin = a.token;
    });
    after(() => t.close());

    it('writes event creation, edit and cancellation, newest first, a page at a time', async () => {
      const created = await t.request('POST', '/api/events', { token: admin, body: { title: 'Holi Milan', date: '2031-03-01' } });
      const id = created.body.event.id;
      assert.equal((await t.request('PATCH', `/api/events/${id}`, { token: admin, body: { title: 'Holi Milan 2031' } })).status, 200);
      assert.equal((await t.request('POST', `/api/events/${id}/cancel`, { token: admin })).status, 200);
      // A refused change writes nothing.
      assert.equal((await t.request('POST', `/api/events/${id}/cancel`, { token: admin })).status, 409);
      assert.equal((await t.request('PATCH', '/api/events/e_missing', { token: admin, body: { title: 'x' } })).status, 404);

      const first = await t.request('GET', '/api/admin/audit?limit=2', { token: admin });
      assert.deepEqual(first.body.entries.map((e: AuditEntry) => [e.action, e.targetKind, e.targetId, e.detail]), [
        ['event.cancel', 'event', id, 'Holi Milan 2031'],
        ['event.edit', 'event', id, 'Holi Milan 2031'],
      ]);
      assert.equal(typeof first.body.nextCursor, 'string');
      const rest = await t.request('GET', `/api/admin/audit?limit=2&before=${first.body.nextCursor}`, { token: admin });
      assert.deepEqual(rest.body.entries.map((e: AuditEntry) => [e.action, e.detail, e.actor?.name]), [['event.create', 'Holi Milan', 'Admin Anita']]);
      assert.equal(rest.body.nextCursor, null);
      assert.equal((await t.request('GET', '/api/admin/audit?before=nonsense', { token: admin })).status, 400);
    });
  });
}
