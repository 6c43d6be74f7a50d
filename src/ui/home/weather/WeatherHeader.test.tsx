/*
 * Checks the weather line on its own, then the header together with the real useCurrentWeather
 * hook. Harness joins the two and exposes the hook's state, so a test can call refresh directly.
 * Cached weather, permission answers and location fixes are set up before the render or tap that
 * reads them.
 */
import { useLayoutEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FastStoreIds } from '@/core/storage/storageKeys';
import { __resetFastStores, createFastStore } from '@/platform/fastStore';
import { __resetLocation, locationState } from '@/platform/location';
import type { WeatherResult } from '@/cloud/weather/weatherService';
import { useCurrentWeather, type CurrentWeatherState } from './useCurrentWeather';
import { WeatherHeader } from './WeatherHeader';
import { weatherLine } from './weatherText';
import { waitUntil } from '../../../../jest/waitUntil';

const MINUTE = 60_000;
/**
 * The figures sit on rounding edges: -2.5 is expected as -2, 7.5 as 8, and 3.4 as 3.
 */
const day = (over: Partial<WeatherResult['today']> = {}) => ({
  low: -2.5,
  high: 7.5,
  current: 3.4,
  type: 1,
  windDirection: '北风',
  windPower: '3级',
  lunarPhase: 4,
  ...over,
});
const weather = (over: Partial<WeatherResult> = {}): WeatherResult => ({ location: '上海', today: day(), tomorrow: day(), ...over });

/**
 * The entry is dated back by ageMs, so a test picks the cache's age without faking the clock. It
 * has to be written before the render that should find it.
 */
function putCache(ageMs: number, result = weather()) {
  createFastStore(FastStoreIds.weather).set('last', JSON.stringify({ result, at: Date.now() - ageMs, coords: { lat: 31.23, lon: 121.47 } }));
}

let held: CurrentWeatherState;
function Harness() {
  const state = useCurrentWeather();
  // With no dependency list this runs after every commit, so held is the state last drawn and not
  // the one from the first render.
  useLayoutEffect(() => {
    held = state;
  });
  return <WeatherHeader state={state} />;
}

// Lets the block's first answer land before a refresh is asked for.
const settle = () =>
  act(async () => {
    // A zero timeout lets promises that are already resolvable finish, and act applies their state
    // updates.
    await new Promise((r) => setTimeout(r, 0));
  });

afterEach(() => jest.restoreAllMocks());

// Store and location state live outside the component, so a cache or permission left by one case
// would otherwise reach the next.
beforeEach(() => {
  __resetFastStores();
  __resetLocation();
});

describe('weather line', () => {
  // A part with no text drops out along with its separator, whether the place is empty or the type
  // has no label.
  it.each([
    ['all parts', weather(), '晴 · 上海 · -2° / 8°'],
    ['empty place', weather({ location: '' }), '晴 · -2° / 8°'],
    ['unknown type', weather({ today: day({ type: 9 }) }), '上海 · -2° / 8°'],
  ])('%s', (_c, w, line) => {
    expect(weatherLine(w)).toBe(line);
  });
});

describe('weather block', () => {
  it('shows cached weather at once with the rounded temperature', async () => {
    putCache(MINUTE);
    render(<Harness />);
    expect(screen.getByText('3°')).toBeTruthy();
    expect(screen.getByText('晴 · 上海 · -2° / 8°')).toBeTruthy();
    await waitUntil('the cached weather held', () => expect(held.status).toBe('ok'));
  });

  it('without permission offers location, and a tap asks again through the loading state', async () => {
    locationState.permission = { granted: false, canAskAgain: true };
    locationState.answerOnRequest = { granted: false, canAskAgain: true };
    render(<Harness />);
    expect(screen.getByTestId('weather-loading')).toBeTruthy();
    await waitUntil('the location offer', () => expect(screen.getByText('开启定位查看天气')).toBeTruthy());
    // Mounting asks for permission once; the tap below brings the count to 2.
    expect(locationState.permissionRequests).toBe(1);

    locationState.answerOnRequest = { granted: true, canAskAgain: true };
    // Permission is now granted but neither accuracy yields a fix, which leads to the retry text
    // instead of the location offer.
    locationState.fixes = { low: 'none', high: 'none' };
    fireEvent.press(screen.getByTestId('weather-block'));
    // Checked right after the press with no waiting, so the loading state must be set before any
    // answer arrives.
    expect(screen.getByTestId('weather-loading')).toBeTruthy();
    await waitUntil('the retry offer', () => expect(screen.getByText('天气暂不可用 · 点击重试')).toBeTruthy());
    expect(locationState.permissionRequests).toBe(2);
  });

  it.each([
    ['10 minutes old: shown again without a request', 10 * MINUTE, 0],
    ['20 minutes old: a forced request', 20 * MINUTE, 1],
  ])('refresh with a cache %s', async (_c, age, requests) => {
    // No backend here: the forced fetch fails and answers with the cache.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    putCache(age);
    render(<Harness />);
    await settle();
    // Counted after the mount has settled, so the difference below belongs to refresh alone.
    const before = locationState.requests.length;
    await act(async () => {
      await held.refresh();
    });
    expect(locationState.requests.length - before).toBe(requests);
    expect(held.status).toBe('ok');
    expect(screen.getByText('3°')).toBeTruthy();
  });
});
