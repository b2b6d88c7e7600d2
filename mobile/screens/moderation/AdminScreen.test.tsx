import type { AuditEntry, Post, Report, SuspendedMember } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { serveCommunity, type Member } from '../../test/communityServer';
import { renderOnServer } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { AdminScreen } from './AdminScreen';

// Reports, suspensions and the audit log are the whole community's: each test has its own.
const community = serveCommunity({ demo: false, each: true });

interface Seeded {
  admin: Member;
  ravi: Member;
  /** Meera's reports, oldest first: Ravi's post, his comment, Ravi himself. */
  reports: { post: Report; comment: Report; member: Report };
}

/** Meera reports Ravi's post, his comment on it and Ravi, in that order. */
async function seedReports(): Promise<Seeded> {
  const admin = await community().member('Admin Anita', { admin: true });
  const ravi = await community().member('Ravi Kumar');
  const meera = await community().member('Meera Joshi');
  const { post } = await community().call<{ post: Post }>('POST', '/posts', ravi.token, { text: 'Buy cheap phones now', image: null });
  const commented = await community().call<{ post: Post }>('POST', `/posts/${post.id}/comments`, ravi.token, { text: 'rude words' });
  const commentId = commented.post.comments[0]!.id;
  const report = async (body: object) => (await community().call<{ report: Report }>('POST', '/reports', meera.token, body)).report;
  return {
    admin,
    ravi,
    reports: {
      post: await report({ postId: post.id, reason: 'spam', note: 'a shop ad' }),
      comment: await report({ postId: post.id, commentId, reason: 'inappropriate' }),
      member: await report({ userId: ravi.user.id, reason: 'harassment' }),
    },
  };
}

async function setup(admin: Member, language = 'en') {
  const alert = jest.spyOn(Alert, 'alert');
  const navigation = { goBack: jest.fn() };
  await renderOnServer(<AdminScreen navigation={navigation as never} />, { as: admin, language });
  /** Presses `text` in the last alert shown, after checking its title. */
  const answerLast = async (title: string, text: string) => {
    const [shownTitle, , buttons = []] = alert.mock.calls[alert.mock.calls.length - 1] as [string, string, AlertButton[]];
    expect(shownTitle).toBe(title);
    await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  };
  return { alert, answerLast, navigation };
}

const openReportIds = async (admin: Member) =>
  (await community().call<{ reports: Report[] }>('GET', '/admin/reports', admin.token)).reports.map((report) => report.id);

afterEach(() => jest.restoreAllMocks());

describe('AdminScreen', () => {
  it('shows the open reports in the server’s order (newest first), each with what it is about', async () => {
    const { admin, reports } = await seedReports();
    await setup(admin);
    await waitFor(() => expect(screen.getByTestId(`report-${reports.post.id}`)).toBeTruthy());
    const ids = screen.getAllByTestId(/^report-r_[\w-]{22}$/).map((node) => node.props.testID);
    expect(ids).toEqual([reports.member, reports.comment, reports.post].map((report) => `report-${report.id}`));
    const post = within(screen.getByTestId(`report-${reports.post.id}`));
    expect(post.getByText('Spam or advertising')).toBeTruthy();
    expect(post.getByText('Buy cheap phones now')).toBeTruthy();
    expect(post.getByText('a shop ad')).toBeTruthy();
    expect(post.getByText('Remove post')).toBeTruthy();
    expect(within(screen.getByTestId(`report-${reports.comment.id}`)).getByText('rude words')).toBeTruthy();
    expect(within(screen.getByTestId(`report-${reports.comment.id}`)).getByText('Remove comment')).toBeTruthy();
    const member = within(screen.getByTestId(`report-${reports.member.id}`));
    expect(member.getByText('Ravi Kumar')).toBeTruthy();
    // A member is suspended, never removed.
    expect(member.queryByTestId(`report-${reports.member.id}-remove`)).toBeNull();
  });

  it('removes only after the admin confirms, naming the reason the author is told', async () => {
    const { admin, ravi, reports } = await seedReports();
    const { answerLast, alert } = await setup(admin);
    const reportId = reports.post.id;
    await waitFor(() => expect(screen.getByTestId(`report-${reportId}`)).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`report-${reportId}-remove`));
    expect(alert.mock.calls[0]?.[1]).toBe('The author is told it was removed, and why: Spam or advertising.');
    await answerLast('Remove it for everyone?', 'Cancel');
    expect(await openReportIds(admin)).toContain(reportId);

    await fireEvent.press(screen.getByTestId(`report-${reportId}-remove`));
    await answerLast('Remove it for everyone?', 'Remove post');
    await waitFor(() => expect(screen.queryByTestId(`report-${reportId}`)).toBeNull());
    expect(await openReportIds(admin)).not.toContain(reportId);
    const { posts } = await community().call<{ posts: Post[] }>('GET', `/posts?author=${ravi.user.id}`, ravi.token);
    expect(posts).toEqual([]);
  });

  it.each([
    ['dismiss', 'Dismiss this report?', 'Dismiss', 'comment'],
    ['suspend', 'Suspend Ravi Kumar?', 'Suspend member', 'member'],
  ] as const)('%s asks first, then closes the report', async (action, title, button, which) => {
    const { admin, reports } = await seedReports();
    const { answerLast } = await setup(admin);
    const reportId = reports[which].id;
    await waitFor(() => expect(screen.getByTestId(`report-${reportId}`)).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`report-${reportId}-${action}`));
    await answerLast(title, button);
    await waitFor(() => expect(screen.queryByTestId(`report-${reportId}`)).toBeNull());
    expect(await openReportIds(admin)).not.toContain(reportId);
  });

  it('lifts a suspension from the suspended members after confirming', async () => {
    const { admin, ravi, reports } = await seedReports();
    await community().call('POST', `/admin/reports/${reports.member.id}/suspend`, admin.token);
    const { answerLast } = await setup(admin);
    await fireEvent.press(screen.getByTestId('admin-tab-suspended'));
    await waitFor(() => expect(screen.getByTestId(`suspended-${ravi.user.id}`)).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`suspended-${ravi.user.id}-lift`));
    await answerLast('Lift the suspension of Ravi Kumar?', 'Lift suspension');
    await waitFor(() => expect(screen.getByTestId('admin-suspended-empty')).toBeTruthy());
    expect((await community().call<{ users: SuspendedMember[] }>('GET', '/admin/suspended', admin.token)).users).toEqual([]);
  });

  it('tells the audit log as sentences in the admin’s language', async () => {
    const { admin, reports } = await seedReports();
    await community().call('POST', `/admin/reports/${reports.post.id}/remove`, admin.token);
    await community().call('POST', `/admin/reports/${reports.member.id}/suspend`, admin.token);
    const { entries } = await community().call<{ entries: AuditEntry[] }>('GET', '/admin/audit', admin.token);
    const [suspension, removal] = entries;
    await setup(admin, 'hi');
    await fireEvent.press(screen.getByTestId('admin-tab-audit'));
    await waitFor(() => expect(screen.getByTestId(`audit-${suspension!.id}`)).toBeTruthy());
    expect(within(screen.getByTestId(`audit-${suspension!.id}`)).getByText('Admin Anita ने Ravi Kumar को निलंबित किया')).toBeTruthy();
    // The removal names the post by its first words.
    expect(within(screen.getByTestId(`audit-${removal!.id}`)).getByText('Admin Anita ने पोस्ट “Buy cheap phones now” हटाई (स्पैम या विज्ञापन)')).toBeTruthy();
  });


  it('says so when there is nothing to review', async () => {
    const admin = await community().member('Admin Anita', { admin: true });
    await setup(admin);
    await waitFor(() => expect(screen.getByTestId('admin-reports-empty')).toHaveTextContent('No open reports. All is well.'));
  });
});
