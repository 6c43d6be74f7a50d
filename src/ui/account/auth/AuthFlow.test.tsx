/*
 * Drives the sign-in flow from the typed phone number to a signed-in session, with the development
 * backend answering each request. The tests act through the fields and buttons, then check both
 * what is on screen and what the recording proxy saw. The auth store and the proxy's request list
 * outlive a single render, so the hooks around each test put them back to a known start. Answers
 * and pane animations finish in their own time, which is why most checks after a step sit inside
 * waitUntil.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAuthStore } from '@/core/session/useAuthStore';
import { whenWipesSettled } from '@/core/session/logoutWipe';
import { resetApiClientState } from '@/core/api/apiClient';
import { __resetSecureStore } from '@/platform/secureStore';
import { uniquePhone } from '../../../../server/testServer';
import { accountBackend } from '../accountBackend.testkit';
import { AuthFlow } from './AuthFlow';
import { waitUntil } from '../../../../jest/waitUntil';

const backend = accountBackend();

beforeEach(async () => {
  // First, so that a wipe begun by the previous test's logout is over before the state below is
  // set.
  await whenWipesSettled();
  __resetSecureStore();
  resetApiClientState();
  // The store lives at module level: a phone or cooldown left in it would carry over into the next
  // render.
  useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: false, pendingPhone: null, cooldownSeconds: 0 });
  // Emptied in place, as the exact counts below start from zero in each test.
  backend.proxy.requests.length = 0;
});

afterEach(async () => {
  // Only a test that got as far as a session has one to end. In the code screen tests the inner
  // cleanup runs before this hook, so the flow is already unmounted.
  if (useAuthStore.getState().isAuthenticated) await act(() => useAuthStore.getState().logout());
});

function renderFlow() {
  render(
    <SafeAreaProvider>
      <AuthFlow />
    </SafeAreaProvider>,
  );
}

const phoneField = () => screen.getByTestId('phone-input');
const codeField = () => screen.getByTestId('otp-hidden-field');
// Drawn at all, out of reach or not. A boolean, as a failed match on an element prints its whole tree.
const drawn = (element: unknown) => element !== null;
/**
 * Lets a query also find a leaving pane, which AuthFlow keeps drawn but marks aria-hidden.
 */
const HIDDEN_TOO = { includeHiddenElements: true };
const requests = () => backend.sent('POST', '/auth/request-otp').length;
const verifications = () => backend.sent('POST', '/auth/verify-otp').length;
// Inside act: the pane that the code step replaced may finish animating out while the backend answers.
const lastCode = (phone: string) =>
  act(async () => (await backend.server.request('GET', `/__dev/otp?countryCode=%2B86&phone=${phone}`)).body.data.code as string);

describe('phone screen', () => {
  it('keeps only digits; the done key sends whatever length was typed, but never an empty field', async () => {
    renderFlow();
    fireEvent(phoneField(), 'submitEditing');
    expect(screen.getByText('请输入手机号码。')).toBeTruthy();
    // The empty field is refused before anything reaches the network.
    expect(requests()).toBe(0);

    // Typing clears the message first.
    fireEvent.changeText(phoneField(), 'ab138 0013 800');
    // Ten digits remain, one short of the eleven the button asks for; the done key below sends
    // them all the same.
    expect(phoneField().props.value).toBe('1380013800');
    expect(screen.queryByText('请输入手机号码。')).toBeNull();
    expect(screen.getByRole('button', { name: '继续' }).props.accessibilityState?.disabled).toBe(true);

    fireEvent(phoneField(), 'submitEditing');
    await waitUntil('one code request', () => expect(requests()).toBe(1));
    // The backend refuses a ten-digit number; its answer decides the message.
    await waitUntil('the error notice', () => expect(screen.getByText('出现错误，请重试。')).toBeTruthy());
    expect(screen.getByTestId('phone-input')).toBeTruthy();
  });
});

describe('code screen', () => {
  // Off the screen before the test's end is checked: the resend countdown ticks each second, and a
  // pane may still be animating.
  afterEach(() => cleanup());

  // Leaves the flow on the code step and returns the number, with which a test can ask the backend
  // for its code.
  async function onCodeScreen(): Promise<string> {
    const phone = uniquePhone();
    renderFlow();
    fireEvent.changeText(phoneField(), phone);
    fireEvent.press(screen.getByRole('button', { name: '继续' }));
    await waitUntil('the code step', () => expect(screen.getByText('查看短信')).toBeTruthy());
    return phone;
  }

  it('sends an autofilled code once, empties a wrong one, and signs in when the sixth digit of the right one is typed', async () => {
    const phone = await onCodeScreen();
    expect(screen.getByText(`+86 ${phone.slice(0, 3)}···${phone.slice(-4)}`)).toBeTruthy();
    expect(screen.getByTestId('otp-countdown').props.children).toMatch(/^\d+秒后重发$/);
    const code = await lastCode(phone);
    // One above the right code, so it can't match: 000041 gives 000042, and 999999 wraps to
    // 000000, still six digits.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // An SMS autofill hands in all six at once, with a seventh character that is not taken.
    fireEvent.changeText(codeField(), `${wrong}9`);
    await waitUntil('the code error', () => expect(screen.getByTestId('otp-error')).toBeTruthy());
    // One request for one autofill; the extra 9 neither blocked it nor caused another.
    expect(verifications()).toBe(1);
    expect(screen.getByTestId('otp-error').props.children).toMatch(/^验证码错误，请输入最新收到的验证码/);
    expect(codeField().props.value).toBe('');

    // Grows by one digit per change, as typing does. The five shorter values must send nothing, or
    // the total of two below would not hold.
    for (let typed = 1; typed <= 6; typed += 1) fireEvent.changeText(codeField(), code.slice(0, typed));
    expect(screen.queryByTestId('otp-error')).toBeNull();
    await waitUntil('the session signed in', () => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(verifications()).toBe(2);
  });

  it('the pane a step leaves is out of reach at once and gone once it has animated out', async () => {
    await onCodeScreen();
    // Checked without waiting: the phone pane is hidden from ordinary queries as soon as the step
    // changes, while still animating.
    expect(screen.queryByTestId('phone-input')).toBeNull();
    await waitUntil('the phone step gone', () => expect(drawn(screen.queryByTestId('phone-input', HIDDEN_TOO))).toBe(false));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitUntil('the phone field', () => expect(phoneField()).toBeTruthy());
    expect(screen.queryByText('查看短信')).toBeNull();
    await waitUntil('the code step gone', () => expect(drawn(screen.queryByText('查看短信', HIDDEN_TOO))).toBe(false));
  });

  it('"返回" goes back to the number as typed, with the countdown stopped', async () => {
    const phone = await onCodeScreen();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitUntil('the number kept in the phone field', () => expect(phoneField().props.value).toBe(phone));
    expect(screen.queryByText('查看短信')).toBeNull();
    // The code screen is gone once its pane has faded out.
    await waitUntil('the code step gone', () => expect(drawn(screen.queryByText('查看短信', HIDDEN_TOO))).toBe(false));
  });
});
