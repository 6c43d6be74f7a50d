/*
 * Checks the notification screen together with the real forwarding store, secure storage and a
 * simulated watch bridge. One test follows the switches from storage to the screen and back to
 * storage and the bridge; the other follows the permission question out to the system page and
 * back.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { useWatchNotificationStore } from '@/device/watch/useWatchNotificationStore';
import { __setAppState } from '@/platform/appState';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { WatchNotificationsScreen } from './WatchNotificationsScreen';
import { freshWatch, openDialog, pressDialog, renderWatchScreen, screen, setConnection, settle, sim } from './watchScreenTestBed.testkit';

/**
 * Looks the switch up on each call, so an assertion reads the props of the latest render.
 */
const switchOf = (field: string) => screen.getByTestId(`forward-${field}-switch`);

beforeEach(async () => {
  freshWatch();
  // The saved switches and the in-memory store both outlive a render, so both are cleared; either
  // one would carry its values into the next test.
  __resetSecureStore();
  await act(() => useWatchNotificationStore.getState().reset());
});

afterEach(() => jest.restoreAllMocks());

describe('WatchNotificationsScreen', () => {
  it('draws nothing until the stored switches are read, then shows them, categories off while the master is off', async () => {
    // Only two fields are saved. calls is missing, yet it shows as on once the master is on, so a
    // missing field takes its default while the saved sms: false is kept.
    await secureStore.setItemAsync('oruv_watch_notification_forwarding', JSON.stringify({ enabled: false, sms: false }));
    setConnection(null, 'disconnected');
    await renderWatchScreen('WatchNotifications', WatchNotificationsScreen);
    await waitFor(() => expect(screen.getByText('消息通知推送')).toBeTruthy());
    // The stored value of calls is on; the row shows it as off and locked because the master is
    // off.
    expect(switchOf('calls').props.value).toBe(false);
    expect(switchOf('calls').props.disabled).toBe(true);

    sim.notificationAccess = true;
    // Access changes while the app is away. Becoming active again is what makes the screen ask and
    // drop the banner.
    await act(async () => __setAppState('background'));
    await act(async () => __setAppState('active'));
    await waitFor(() => expect(screen.queryByTestId('access-banner') === null).toBe(true));
    fireEvent(switchOf('enabled'), 'valueChange', true);
    await settle();
    // Access is known to be granted by now, so switching the master on raises no question.
    expect(openDialog()).toBeNull();
    // The stored values show again once the master is on.
    expect(switchOf('calls').props.value).toBe(true);
    expect(switchOf('sms').props.value).toBe(false);
    fireEvent(switchOf('others'), 'valueChange', true);
    await settle();
    expect(JSON.parse(String(await secureStore.getItemAsync('oruv_watch_notification_forwarding')))).toMatchObject({
      enabled: true,
      sms: false,
      others: true,
    });
    // Handed to the bridge with or without a connected watch.
    expect(JSON.parse(String(sim.callsOf('setNotificationForwardingConfig').pop()?.[0]))).toMatchObject({ enabled: true, others: true });
  });

  // Each row gives a word for the title, the simulated wearer's answer, and whether the banner
  // should remain afterwards.
  it.each([
    ['grants', 'grant', false],
    ['refuses', 'refuse', true],
  ] as const)(
    'shows the access banner, asks for access when the master goes on; the wearer %s it on the system page',
    async (_, answer, bannerAfter) => {
      sim.notificationAccessAnswer = answer;
      await renderWatchScreen('WatchNotifications', WatchNotificationsScreen);
      expect(await screen.findByTestId('access-banner')).toBeTruthy();
      fireEvent(switchOf('enabled'), 'valueChange', true);
      // The master is already on while the question is still open: the switch does not wait for
      // the permission.
      expect(useWatchNotificationStore.getState().enabled).toBe(true);
      expect(openDialog()).toEqual({ title: '需要通知读取权限', message: '请在系统设置中允许 Oruv One 读取通知，否则无法转发消息到手表。' });
      await pressDialog('去设置');
      await waitFor(() => expect(sim.callsOf('openNotificationAccessSettings')).toHaveLength(1));
      // Back from the system page, the screen asks again: the banner follows the answer given there.
      await settle();
      // One check comes from mounting and at least one more from returning to the app.
      await waitFor(() => expect(sim.callsOf('isNotificationAccessGranted').length).toBeGreaterThanOrEqual(2));
      // The answer comes after the watch's latency.
      await waitFor(() => expect(screen.queryByTestId('access-banner') !== null).toBe(bannerAfter));
    },
  );
});
