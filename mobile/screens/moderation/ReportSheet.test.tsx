import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ReportTarget } from '../../core/api';
import { ServerError } from '../../core/errors';
import { makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { ReportSheet } from './ReportSheet';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule, fakeDb } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const me = makeUser({ id: 'u_me' });

async function setup(target: ReportTarget, language = 'en') {
  const onClose = jest.fn();
  const alert = jest.spyOn(Alert, 'alert');
  await renderWithApp(<ReportSheet target={target} onClose={onClose} />, { currentUser: me, users: [me], language });
  return { onClose, alert };
}

afterEach(() => jest.restoreAllMocks());

describe('ReportSheet', () => {
  it('lists the five reasons in the member’s language, titled by what is reported', async () => {
    await setup({ userId: 'u_ravi' }, 'hi');
    expect(screen.getByText('इस सदस्य की रिपोर्ट करें')).toBeTruthy();
    for (const text of ['स्पैम या विज्ञापन', 'उत्पीड़न या धमकाना', 'गलत जानकारी', 'अनुचित सामग्री', 'कुछ और']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('asks for a reason before sending anything', async () => {
    const { onClose } = await setup({ postId: 'p_1' });
    await fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByTestId('report-error')).toHaveTextContent('Choose a reason first.');
    expect(apiModule.reportsApi.create).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sends the reason and the trimmed note, closes and confirms', async () => {
    const { onClose, alert } = await setup({ userId: 'u_ravi' });
    await fireEvent.press(screen.getByTestId('report-reason-false_information'));
    await fireEvent.changeText(screen.getByTestId('report-note'), '  says he is a doctor  ');
    await fireEvent.press(screen.getByTestId('report-send'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(fakeDb.sentReports).toMatchObject([{ kind: 'member', targetId: 'u_ravi', reason: 'false_information', note: 'says he is a doctor' }]);
    expect(alert).toHaveBeenCalledWith('Report sent', expect.stringContaining('admins will look at it'), undefined);
  });

  it('keeps the choice and the note when the server refuses, and says why', async () => {
    apiModule.reportsApi.create.mockRejectedValueOnce(new ServerError('Request failed', 404, { error: 'Post not found' }));
    const { onClose } = await setup({ postId: 'p_gone' });
    await fireEvent.press(screen.getByTestId('report-reason-other'));
    await fireEvent.changeText(screen.getByTestId('report-note'), 'odd');
    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    await waitFor(() => expect(screen.getByTestId('report-error')).toHaveTextContent('Post not found'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-note').props.value).toBe('odd');
    expect(screen.getByTestId('report-reason-other')).toBeSelected();
  });
});
