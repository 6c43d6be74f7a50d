/*
 * Runs the notification, business-card and skin-tone settings against a simulated watch and a
 * resettable secure store. The tests change a setting through its store or push function, then
 * compare what was saved with the calls the simulator recorded. Simulator and storage are shared
 * by all tests, so each starts by resetting them and emptying the call list. The two store suites
 * also wait for open calls to finish before the next reset.
 */
import { StorageKeys } from '@/core/storage/storageKeys';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { waitUntil } from '../../../jest/waitUntil';
import { watchSimulator } from '../../../plugins/d26-watch';
import { WatchBusinessCardType } from '../bridge/d26Watch';
import { pushSkinToneToWatch } from './pushSkinToneToWatch';
import { useWatchBusinessCardStore } from './useWatchBusinessCardStore';
import { DEFAULT_NOTIFICATION_FORWARDING, useWatchNotificationStore } from './useWatchNotificationStore';

const sim = watchSimulator();
// A reset fails the calls still in flight: the stores' sends are let through first.
const answered = () => waitUntil('the watch answered every send', () => sim.callsInFlight === 0);
/**
 * A missing key is parsed as the text 'null' and yields null, so a polling caller can use `?.`
 * before anything has been written.
 */
const storedRecord = async (key: string) => JSON.parse((await secureStore.getItemAsync(key)) ?? 'null');
const sentConfigs = () => sim.callsOf('setNotificationForwardingConfig').map(([json]) => JSON.parse(json as string));

beforeEach(async () => {
  sim.reset();
  sim.latencyMs = 0;
  __resetSecureStore();
  await useWatchNotificationStore.getState().reset();
  await useWatchBusinessCardStore.getState().reset();
  // Comes last because resetting the notification store sends its defaults to the watch; without
  // this the counts below would include that call.
  sim.calls.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});
afterAll(() => sim.reset());

describe('notification forwarding switches', () => {
  afterEach(answered);

  it('lays a stored record over the defaults and hands the switches to the watch side', async () => {
    // The record has no `others` key, so the expected value for it must come from the defaults.
    await secureStore.setItemAsync(
      StorageKeys.watchNotificationForwarding,
      JSON.stringify({ enabled: true, calls: false, sms: true, wechat: false, qq: true, email: true, social: false }),
    );
    await useWatchNotificationStore.getState().hydrate();
    const expected = { ...DEFAULT_NOTIFICATION_FORWARDING, enabled: true, calls: false, wechat: false, social: false };
    expect(useWatchNotificationStore.getState()).toMatchObject({ ...expected, hydrated: true });
    expect(sentConfigs()).toEqual([expected]);

    // A second hydrate must not send again: the count stays at one.
    await useWatchNotificationStore.getState().hydrate();
    expect(sentConfigs()).toHaveLength(1);
  });

  it('keeps the defaults for an unreadable record and still sends them', async () => {
    await secureStore.setItemAsync(StorageKeys.watchNotificationForwarding, '{not json');
    await useWatchNotificationStore.getState().hydrate();
    expect(useWatchNotificationStore.getState()).toMatchObject({ ...DEFAULT_NOTIFICATION_FORWARDING, hydrated: true });
    expect(sentConfigs()).toEqual([DEFAULT_NOTIFICATION_FORWARDING]);
  });

  it('stores and sends every change, and sends the defaults on reset', async () => {
    await useWatchNotificationStore.getState().hydrate();
    useWatchNotificationStore.getState().update({ enabled: true, others: true });
    // `update` is not awaited, so the test polls storage until the new switch shows up before it
    // reads the whole record.
    await waitUntil('the changed switches stored', async () => (await storedRecord(StorageKeys.watchNotificationForwarding))?.others === true);
    const stored = await storedRecord(StorageKeys.watchNotificationForwarding);
    // Comparing the key list also proves that `hydrated`, which is part of the store's state, is
    // not written to storage.
    expect(Object.keys(stored)).toEqual(['enabled', 'calls', 'sms', 'wechat', 'qq', 'email', 'social', 'others']);
    expect(stored).toMatchObject({ enabled: true, others: true });
    await useWatchNotificationStore.getState().reset();
    expect(sentConfigs().at(-1)).toEqual(DEFAULT_NOTIFICATION_FORWARDING);
    expect(await secureStore.getItemAsync(StorageKeys.watchNotificationForwarding)).toBeNull();
  });
});

describe('business cards', () => {
  afterEach(answered);

  it('loads only non-empty texts of known types and removes a card set to empty', async () => {
    // Key 0 is a known type with text, 7 is no known type and 2 is empty, so only the first may
    // load.
    await secureStore.setItemAsync(StorageKeys.watchBusinessCards, JSON.stringify({ 0: 'a', 7: 'b', 2: '' }));
    await useWatchBusinessCardStore.getState().hydrate();
    expect(useWatchBusinessCardStore.getState().cards).toEqual({ [WatchBusinessCardType.WeChat]: 'a' });
    useWatchBusinessCardStore.getState().setCard(WatchBusinessCardType.QQ, 'qq-id');
    useWatchBusinessCardStore.getState().setCard(WatchBusinessCardType.WeChat, '');
    await waitUntil('the cards stored without the emptied one', async () => {
      expect(await storedRecord(StorageKeys.watchBusinessCards)).toEqual({ 1: 'qq-id' });
    });
    // Loading and editing cards only touches storage; no card is sent until a push is asked for.
    expect(sim.callsOf('setBusinessCard')).toEqual([]);
  });

  it('writes the cards again in type order, a refusal not stopping the next one', async () => {
    sim.attach();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no cards held, a push makes no call even though the watch is attached.
    await useWatchBusinessCardStore.getState().pushAllToWatch();
    expect(sim.callsOf('setBusinessCard')).toEqual([]);

    const store = useWatchBusinessCardStore.getState();
    // Set in the order 5, 0, 1, so the sorted calls expected below cannot come from insertion
    // order.
    store.setCard(WatchBusinessCardType.Instagram, 'ig');
    store.setCard(WatchBusinessCardType.WeChat, 'wx');
    store.setCard(WatchBusinessCardType.QQ, 'qq');
    // Applies to the next card call only, which is type 0 because the push goes in type order;
    // types 1 and 5 are then accepted.
    sim.answerNext('setBusinessCard', { ok: false, code: -4 });
    await useWatchBusinessCardStore.getState().pushAllToWatch();
    expect(sim.callsOf('setBusinessCard')).toEqual([
      [0, 'wx'],
      [1, 'qq'],
      [5, 'ig'],
    ]);
    expect(warn).toHaveBeenCalledWith('[watchBusinessCardStore] re-push refused', 0, -4);
    // The simulator holds only accepted cards, so the refused type 0 is absent although its call
    // was recorded.
    expect([...sim.cards.entries()]).toEqual([
      [1, 'qq'],
      [5, 'ig'],
    ]);
  });
});

describe('skin tone', () => {
  it('is true when the watch accepts, false with a reason otherwise', async () => {
    sim.attach();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(pushSkinToneToWatch('darkBrown')).resolves.toBe(true);
    expect(sim.settings.skinColor).toBe(4);
    // Refuses just the next call, so this covers an answer of false, as opposed to the missing
    // answer further down.
    sim.answerNext('setSkinColor', false);
    await expect(pushSkinToneToWatch('white')).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('[watchSkinTone] white not accepted: rejected');

    // The fake clock must be in place before the push starts, or its timeout would run on real
    // time and the advance below would not fire it.
    jest.useFakeTimers();
    sim.hang('setSkinColor');
    // Not awaited yet: the hung call settles only through the timeout, which needs the clock moved
    // first.
    const late = pushSkinToneToWatch('black');
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(late).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('[watchSkinTone] black not accepted: failed or timed out');
  });
});
