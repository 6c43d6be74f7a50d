/*
 * Drives the onboarding wizard through presses and typed text against a test backend, and judges
 * it by what is shown, which requests were recorded and what the server holds. Each test starts
 * with a new sign-in and a cleared dialog store. Where a stored profile is needed it is written on
 * the server, fetched into the store and the request log is emptied, so later assertions see what
 * the wizard itself sends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import type { HealthProfile } from '@/core/profile/types';
import { dialogStore } from '@/ui/kit/dialog/dialogStore';
import { accountBackend } from '../accountBackend.testkit';
import { OnboardingScreen } from './OnboardingScreen';
import { waitUntil } from '../../../../jest/waitUntil';

/**
 * Every step has a valid value here, so the wizard has nothing left to ask; the flag is false so
 * that a save visibly changes it.
 */
const complete: HealthProfile = {
  biologicalSex: 'female',
  dateOfBirth: '1992-03-08',
  heightCm: 162,
  weightKg: 51.5,
  activityLevel: 'moderately_active',
  onboardingDone: false,
};

const backend = accountBackend();
let token: string;

beforeEach(async () => {
  ({ accessToken: token } = await backend.signIn({ displayName: 'Mei' }));
  dialogStore.setState({ visible: false, title: '', message: undefined, buttons: [] });
});

/** A stored body profile as the gate leaves it in the store before the wizard shows. */
async function storedHealth(health: HealthProfile, displayName?: string) {
  // Written straight to the server, so the store learns of the values through the fetch below.
  await backend.server.request('PUT', '/users/me/health', { token, json: health });
  if (displayName !== undefined) await backend.server.request('PATCH', '/users/me', { token, json: { displayName } });
  // A wizard may already be mounted when this runs, as in the late-arrival tests, so the store
  // changes must happen inside act.
  await act(async () => {
    await useUserProfileStore.getState().fetchHealth();
    if (displayName !== undefined) await useUserProfileStore.getState().fetchProfile({ force: true });
  });
  // Emptied in place once the fetches are over, so that seeding leaves nothing in the log.
  backend.proxy.requests.length = 0;
}

const sent = () => ({ profile: backend.bodies('PATCH', '/users/me'), health: backend.bodies('PUT', '/users/me/health') });
/**
 * Asks the server, which tells a profile that was stored from one that was merely sent.
 */
const held = async () => (await backend.server.request('GET', '/users/me/health', { token })).body.data;

async function renderWizard() {
  const onComplete = jest.fn();
  render(
    <SafeAreaProvider>
      <OnboardingScreen onComplete={onComplete} />
    </SafeAreaProvider>,
  );
  // The empty async act lets effects and settled promises flush before the first assertion.
  await act(async () => {});
  return onComplete;
}

/**
 * Matches both labels because the button reads 完成 on the last page and 继续 on the pages before it.
 */
const nextButton = () => screen.getByRole('button', { name: /^(继续|完成)$/ });
const isDisabled = (element: ReturnType<typeof screen.getByRole>) => element.props.accessibilityState?.disabled === true;
const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
};

describe('OnboardingScreen', () => {
  it('opens on the last page of a complete profile that is not marked done, and saves it marked done', async () => {
    await storedHealth(complete);
    // The signed-in record's name, blanks around it.
    useAuthStore.setState({ user: { ...useAuthStore.getState().user, displayName: ' Mei ' } });
    // The stores are filled before rendering, so the first effect run already jumps to the last
    // page.
    const onComplete = await renderWizard();
    expect(screen.getByText('你的日常活动水平')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '中度活动' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByText('为了更准确地计算你的健康数据，请补全以下资料。')).toBeNull();

    await press('完成');
    await waitUntil('onboarding complete', () => expect(onComplete).toHaveBeenCalledTimes(1));
    // The name equals the current one but for the blanks around it: only the health profile goes out.
    expect(sent()).toEqual({ profile: [], health: [{ ...complete, onboardingDone: true }] });
    expect(await held()).toMatchObject({ ...complete, onboardingDone: true });
  });

  it('opens on the weight page when only the weight is missing, the notice shown for a profile marked done', async () => {
    // Destructuring drops the key altogether, so the profile is sent without a weight rather than
    // with a null one.
    const { weightKg: _left, ...withoutWeight } = complete;
    await storedHealth({ ...withoutWeight, onboardingDone: true });
    await renderWizard();
    expect(screen.getByText('你的体重')).toBeTruthy();
    expect(screen.getByText('为了更准确地计算你的健康数据，请补全以下资料。')).toBeTruthy();
    expect(isDisabled(nextButton())).toBe(true);
    // Going back from page 4 shows the stored height 162 as text, which proves the rest of the
    // profile was taken over too.
    await press('‹ 返回');
    expect(screen.getByTestId('onboarding-height').props.value).toBe('162');
  });

  it('keeps what the user began when the profile arrives late', async () => {
    await renderWizard();
    expect(screen.getByText('你叫什么名字？')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('onboarding-name'), 'Lan');
    // Typing has marked the wizard as begun, so the profile arriving now must change neither the
    // page nor the name.
    await storedHealth(complete);
    expect(screen.getByText('你叫什么名字？')).toBeTruthy();
    expect(screen.getByTestId('onboarding-name').props.value).toBe('Lan');
  });

  it('fills itself in when the profile arrives before anything was touched', async () => {
    await renderWizard();
    // With the birth date as the first gap, the late profile both fills the draft and moves the
    // wizard to page 2.
    const { dateOfBirth: _left, ...withoutDob } = complete;
    await storedHealth(withoutDob);
    expect(screen.getByText('你的出生日期')).toBeTruthy();
    expect(screen.getByTestId('onboarding-dob').props.value).toBe('');
  });

  it('walks the pages, checking each value, and saves a changed name and the profile', async () => {
    const onComplete = await renderWizard();
    // The first page is dimmed and does nothing.
    expect(isDisabled(screen.getByRole('button', { name: '‹ 返回' }))).toBe(true);
    // A real name is typed first and then replaced by blanks, so the disabled button is due to
    // trimming and not to an untouched field.
    fireEvent.changeText(screen.getByTestId('onboarding-name'), 'Mei');
    fireEvent.changeText(screen.getByTestId('onboarding-name'), '  ');
    expect(isDisabled(nextButton())).toBe(true);
    // The outer blanks stay in the draft and are trimmed at the save, which is expected to send
    // 小梅.
    fireEvent.changeText(screen.getByTestId('onboarding-name'), ' 小梅 ');
    await press('继续');

    fireEvent.press(screen.getByRole('radio', { name: '女' }));
    await press('继续');

    const dob = () => screen.getByTestId('onboarding-dob');
    fireEvent.changeText(dob(), '1');
    expect(screen.getByText('请输入完整的出生日期')).toBeTruthy();
    // Seven digits are shown as 1992-03-0, which still lacks the last digit of the day and so
    // keeps the error.
    fireEvent.changeText(dob(), '1992030');
    expect(dob().props.value).toBe('1992-03-0');
    expect(screen.getByText('请输入完整的出生日期')).toBeTruthy();
    fireEvent.changeText(dob(), '1992-03-08');
    expect(screen.queryByText('请输入完整的出生日期')).toBeNull();
    await press('继续');

    fireEvent.changeText(screen.getByTestId('onboarding-height'), '30');
    expect(screen.getByText('身高需在 50–300 厘米之间')).toBeTruthy();
    // The trailing point is accepted and read as 170, so the error gives way to the hint.
    fireEvent.changeText(screen.getByTestId('onboarding-height'), '170.');
    expect(screen.getByText('单位：厘米 (cm)')).toBeTruthy();
    await press('继续');

    fireEvent.changeText(screen.getByTestId('onboarding-weight'), '51.5');
    await press('继续');

    expect(isDisabled(nextButton())).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: '久坐不动' }));
    await press('完成');

    await waitUntil('onboarding complete', () => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(sent()).toEqual({
      profile: [{ displayName: '小梅' }],
      health: [
        { biologicalSex: 'female', dateOfBirth: '1992-03-08', heightCm: 170, weightKg: 51.5, activityLevel: 'sedentary', onboardingDone: true },
      ],
    });
    expect(useUserProfileStore.getState().profile?.displayName).toBe('小梅');
  });

  it('a failed save keeps everything and alerts; the next try sends only what was not saved', async () => {
    expectConsole('warn', '[onboarding] save failed Request failed with status code');
    await storedHealth(complete);
    const onComplete = await renderWizard();
    // Five presses lead from page 5 back to page 0, and five more return, since every page of this
    // draft passes.
    for (let i = 0; i < 5; i += 1) await press('‹ 返回');
    fireEvent.changeText(screen.getByTestId('onboarding-name'), 'Yu');
    for (let i = 0; i < 5; i += 1) await press('继续');

    // The name goes out before the health profile, so this fault hits after the name is already
    // saved.
    await backend.fault({ method: 'PUT', path: '/users/me/health', status: 500 });
    await press('完成');
    await waitUntil('the save failure', () =>
      expect(dialogStore.getState()).toMatchObject({ visible: true, title: '保存失败', message: '请检查信息后重试' }),
    );
    expect(onComplete).not.toHaveBeenCalled();
    expect(screen.getByText('你的日常活动水平')).toBeTruthy();
    // The saving flag is reset after the alert is raised, so the button is awaited separately from
    // the dialog.
    await waitUntil('the next button enabled', () => expect(isDisabled(nextButton())).toBe(false));

    await press('完成');
    await waitUntil('onboarding complete', () => expect(onComplete).toHaveBeenCalledTimes(1));
    // One name request covers both tries: after the first, the current name is already Yu. The
    // health profile is sent twice because its first request failed.
    expect(sent().profile).toEqual([{ displayName: 'Yu' }]);
    expect(sent().health).toHaveLength(2);
    expect(await held()).toMatchObject({ onboardingDone: true });
  });

  it('signs out only after the confirmation', async () => {
    await renderWizard();
    await press('退出登录');
    const { title, message, buttons } = dialogStore.getState();
    expect({ title, message }).toEqual({ title: '退出登录', message: '资料未完成，下次登录后需继续填写。' });
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['退出', 'destructive'],
    ]);
    // The cancel button has no handler, so the optional call does nothing and the session stays.
    buttons[0].onPress?.();
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    act(() => buttons[1].onPress?.());
    await waitUntil('the session ended', () => expect(useAuthStore.getState().isAuthenticated).toBe(false));
    expect(backend.sent('POST', '/auth/logout')).toHaveLength(1);
  });
});
