/*
 * Runs the certification guard inside an in-memory router, with the certification service replaced
 * by a mock. `Screen` passes the hook's guard out through `runGuard`, so a case sets an answer,
 * calls the guard, and then checks whether `action` ran and which dialog opened. The second route
 * prints its navigation state as text, which shows where confirm leads and what it hands over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEnterpriseAuthGuard } from './useEnterpriseAuthGuard';

const getByUser = vi.fn();
// Vitest hoists this call above the imports. The arrow around `getByUser` delays reading that
// constant until the guard calls it, when it has been initialised.
vi.mock('../services', () => ({
  enterpriseAuthApi: { getByUser: (id: string) => getByUser(id) },
  readStoredUserId: () => localStorage.getItem('userId') ?? '',
}));

const action = vi.fn();
let runGuard: () => Promise<void>;

function Screen() {
  const { guard, authDialog } = useEnterpriseAuthGuard();
  // Set during render, so `renderGuarded` has to run before a test calls `runGuard`.
  runGuard = () => guard(action);
  return authDialog;
}

function UserCenter() {
  const location = useLocation();
  return <div data-testid="user-center">{JSON.stringify(location.state)}</div>;
}

function renderGuarded() {
  const router = createMemoryRouter(
    [
      { path: '/material-center/keyword', element: <Screen /> },
      { path: '/setting/user-center', element: <UserCenter /> },
    ],
    { initialEntries: ['/material-center/keyword'] },
  );
  render(<RouterProvider router={router} />);
}

/**
 * Carries a numeric `status`, which is what the guard reads from a failure; the message plays no
 * part in the decision.
 */
const failure = (status: number) => Object.assign(new Error(`HTTP error! status: ${status}`), { status });

beforeEach(() => {
  localStorage.setItem('userId', '7');
  getByUser.mockReset();
  action.mockReset();
});
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('useEnterpriseAuthGuard', () => {
  it.each([
    ['submitted (0)', { auth_status: 0 }],
    ['approved (1)', { auth_status: 1 }],
    ['approved, under data', { data: { auth_status: 1 } }],
  ])('runs the action when the certification is %s', async (_name, answer) => {
    // The third row has no `auth_status` at the top level, so the decision unwraps `data` and
    // finds it there.
    getByUser.mockResolvedValue(answer);
    renderGuarded();
    await act(() => runGuard());
    expect(getByUser).toHaveBeenCalledWith('7');
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['rejected', () => Promise.resolve({ auth_status: 2 }), '企业实名认证未通过'],
    ['another status', () => Promise.resolve({ auth_status: 9 }), '需要完成企业实名认证'],
    ['no certification (404)', () => Promise.reject(failure(404)), '需要完成企业实名认证'],
    ['an unreachable back end', () => Promise.resolve([]), '无法确认实名认证状态'],
    ['a server failure', () => Promise.reject(failure(500)), '无法确认实名认证状态'],
    ['no answer at all (status 0)', () => Promise.reject(failure(0)), '无法确认实名认证状态'],
    ['a refused sign-in (401)', () => Promise.reject(failure(401)), null],
  ])('on %s keeps the action back and shows %s', async (_name, answer, title) => {
    // The rows hold functions so that a rejected promise is created when the guard awaits it.
    // Created in the table, it would reject with nothing handling it yet.
    getByUser.mockImplementation(answer);
    renderGuarded();
    await act(() => runGuard());
    expect(action).not.toHaveBeenCalled();
    // A null title stands for no dialog: on 401 the guard returns without touching its state.
    if (title === null) expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    else expect(screen.getByRole('alertdialog')).toHaveTextContent(title);
  });

  it('asks again on every call and leads to the certification section on confirm', async () => {
    // The two answers lead to different dialogs, so the title checked below proves that the second
    // one replaced the first: status 2 gives "rejected", then 404 gives "none".
    getByUser.mockResolvedValueOnce({ auth_status: 2 }).mockRejectedValueOnce(failure(404));
    renderGuarded();
    await act(() => runGuard());
    await act(() => runGuard());
    expect(getByUser).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alertdialog')).toHaveTextContent('需要完成企业实名认证');
    fireEvent.click(screen.getByRole('button', { name: '去认证' }));
    // Confirm navigates with an `anchor` in the router state, and `UserCenter` prints that state
    // as JSON.
    expect(screen.getByTestId('user-center')).toHaveTextContent('{"anchor":"enterprise-auth"}');
    expect(action).not.toHaveBeenCalled();
  });

  it('cancel clears the dialog and drops the action', async () => {
    getByUser.mockResolvedValue({ auth_status: 2 });
    renderGuarded();
    await act(() => runGuard());
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // The guard does not store the action it was given, so closing the dialog leaves nothing to
    // run later.
    expect(action).not.toHaveBeenCalled();
  });
});
