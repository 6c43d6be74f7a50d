/*
 * Runs the three analysis screens in a real navigator against the test backend, the local database
 * and the app's own API client, then checks the content component alone with hand-made data. Each
 * screen test signs in a user with a chosen number of past days, renders the stack and waits for
 * texts to appear, since loading takes real time. It ends by clearing its query client. The
 * component tests need none of that and render directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { resetApiClientState } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { db, ensureDbReady } from '@/core/db/database';
import type { AiAnalysis } from '@/cloud/analysis/useAiAnalysis';
import { localDateText } from '@/core/settings/goalHistory';
import { colors } from '@/ui/kit/theme';
import { AnalysisContent } from './AnalysisContent';
import { AnalysisDetailScreen } from './AnalysisDetailScreen';
import { AnalysisHistoryScreen } from './AnalysisHistoryScreen';
import { HealthAnalysisScreen } from './HealthAnalysisScreen';
import { fmtMonth, fmtRowDate } from './analysisFormat';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();

// The sign-in helper deletes from a table, so the database has to be ready before the first test.
beforeAll(() => ensureDbReady());

/**
 * Local midnight n calendar days ago. Going through the day number instead of subtracting 24-hour
 * blocks keeps it at midnight across a clock change, and day numbers below 1 roll into the
 * previous month.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
};

/** A fresh user whose backend holds `days` days of heart rate and steps before today. */
async function signInWithHistory(days: number, newest = 1) {
  // Emptied so that no analyses stored by an earlier test can show up for this user.
  await db.runAsync('DELETE FROM ai_analyses');
  const session = await backend.server.signIn();
  // The backend gets the same time zone the test uses for its dates, before any data is sent, so
  // both can agree on the day a timestamp belongs to.
  const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  await backend.server.request('PATCH', '/users/me', { token: session.accessToken, json: { timezone } });
  const entry = (id: string) => ({ clientId: id, deviceMac: 'AA:BB:CC:DD:EE:01', source: 'history' });
  const heartRate = [];
  const steps = [];
  // Counts backwards from the newest day: (3) covers 1, 2 and 3 days ago, while (2, 2) covers 2
  // and 3 and leaves yesterday without data.
  for (let n = newest; n < newest + days; n += 1) {
    const day = daysAgo(n).getTime();
    // Heart rate is stamped 9:00 on an ordinary day, steps at midnight. Values vary with n:
    // yesterday has 69 bpm and 9500 steps.
    heartRate.push({ ...entry(`h${n}`), time: day + 9 * 3_600_000, bpm: 68 + n });
    steps.push({ ...entry(`s${n}`), time: day, steps: 9000 + n * 500, calories: 300, distance: 6000, activeTime: 3600 });
  }
  if (days > 0) {
    const answer = await backend.server.request('POST', '/health/sync/batch', { token: session.accessToken, json: { heartRate, steps } });
    // Checked here so that a rejected upload fails at its cause and not later as a text that never
    // appears.
    expect(answer.status).toBe(200);
  }
  // The screens load through the app's client, so the new session is stored and the client's state
  // reset before anything renders.
  await tokenStorage.setTokens(session.accessToken, session.refreshToken, session.sessionId);
  resetApiClientState();
}

const Stack = createNativeStackNavigator();

function renderScreens() {
  // No garbage-collection timer of the unmounted screens' queries outlives the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // The first screen listed is the one that opens. The route names must match those the screens
  // navigate to.
  render(
    <QueryClientProvider client={client}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Analytics" component={HealthAnalysisScreen} />
          <Stack.Screen name="AnalysisHistory" component={AnalysisHistoryScreen} />
          <Stack.Screen name="AnalysisDetail" component={AnalysisDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  return client;
}

/** Lets I/O settle until the text shows. */
async function findText(text: string | RegExp, ms = 5000) {
  // Polls every 20 ms, inside act so that React applies the updates that arrive meanwhile. The
  // texts are looked up before the deadline is tested, so even a wait of 0 ms looks once. It
  // returns all matches, because a text can stand in several places at a time.
  const end = Date.now() + ms;
  for (;;) {
    const found = screen.queryAllByText(text);
    if (found.length > 0) return found;
    if (Date.now() > end) throw new Error(`"${String(text)}" not shown`);
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

describe('analysis tab, history and detail', () => {
  it('shows the current analysis and the recent days, and opens the history and a day', async () => {
    await signInWithHistory(3);
    const client = renderScreens();
    await findText('最近七天');
    expect(screen.getByTestId('analysis-score-card')).toBeTruthy();
    expect(screen.getByText('今日洞察')).toBeTruthy();
    // 昨日 heads the score card and the first row; the rows run newest first.
    expect(screen.getAllByText('昨日')).toHaveLength(2);
    // Month and day without leading zeros, such as 3月5日, as the rows write it.
    const twoDaysAgo = `${daysAgo(2).getMonth() + 1}月${daysAgo(2).getDate()}日`;
    expect(screen.getByText(twoDaysAgo)).toBeTruthy();

    fireEvent.press(screen.getByText(twoDaysAgo));
    await findText('当日洞察');
    // The count is left open because the header, the card and the row on the screen below can all
    // carry this date.
    expect(screen.getAllByText(twoDaysAgo).length).toBeGreaterThan(0);
    fireEvent.press(screen.getAllByLabelText('返回')[0]);

    fireEvent.press(await findText('查看全部').then((x) => x[0]));
    // The oldest of the three days, so its row shows that the list reaches back to the end.
    await findText(fmtRowDate(localDateText(daysAgo(3))));
    expect(screen.getByText('分析历史')).toBeTruthy();
    expect(screen.getAllByText(fmtMonth(localDateText(daysAgo(1)))).length).toBeGreaterThan(0);
    // This footer appears only when the query has no further page.
    await findText('没有更多了');
    client.clear();
  });

  it("with only older analyses says that the day's analysis is not ready, above the list", async () => {
    // Data for 2 and 3 days ago but not for yesterday: the recent list has rows, yet no score card
    // may appear.
    await signInWithHistory(2, 2);
    const client = renderScreens();
    await findText('最近七天');
    expect(screen.getByText('今日分析尚未生成')).toBeTruthy();
    expect(screen.getByText('每天上午 10:00 自动生成，完成后将自动显示。')).toBeTruthy();
    expect(screen.queryByTestId('analysis-score-card')).toBeNull();
    client.clear();
  });

  it('without any analysis shows the plain empty state, an empty history and no day', async () => {
    // With 0 days nothing is uploaded, so both the tab and the history must fall back to their
    // empty texts.
    await signInWithHistory(0);
    const client = renderScreens();
    await findText('暂无分析报告');
    expect(screen.getByText('每天上午 10:00 自动生成。')).toBeTruthy();
    expect(screen.queryByText('最近七天')).toBeNull();

    fireEvent.press(screen.getByLabelText('分析历史'));
    await findText('暂无历史分析');
    fireEvent.press(screen.getAllByLabelText('返回')[0]);
    client.clear();
  });
});

describe('AnalysisContent', () => {
  // Each field holds its emptiest or least usable value, so one render goes through the
  // placeholders together. The unreadable update time is what yields --:-- in the footer.
  const base: AiAnalysis = {
    date: '2024-03-05',
    status: 'completed',
    score: null,
    headline: null,
    insights: [],
    advice: '',
    updatedAt: 'not a time',
    final: false,
  };

  it('draws defaults: no score, no headline, no insights, empty advice, still syncing', () => {
    render(<AnalysisContent analysis={base} />);
    expect(screen.getByText('健康简报')).toBeTruthy();
    expect(screen.getByText('—')).toHaveStyle({ color: colors.text.tertiary });
    expect(screen.getByText('暂无洞察')).toBeTruthy();
    expect(screen.queryByText('今日建议')).toBeNull();
    expect(screen.getByText('--:-- 更新 · 数据同步中')).toBeTruthy();
    expect(screen.getByText(/本分析由 AI 生成/)).toBeTruthy();
  });

  it('numbers the insights, shows the advice under a given title, and no footer without the final flag', () => {
    // Removes the key altogether instead of setting it to true: the footer must stay hidden for an
    // undefined flag as well.
    const { final: _omit, ...withoutFinal } = base;
    render(
      <AnalysisContent
        analysis={{ ...withoutFinal, score: 85, headline: '状态不错', insights: ['睡得好', '走得多'], advice: '保持' } as AiAnalysis}
        insightsTitle="当日洞察"
        adviceTitle="当日建议"
      />,
    );
    expect(screen.getByText('85')).toHaveStyle({ color: colors.status.success });
    // The number comes from the badge, which counts from 1.
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('走得多')).toBeTruthy();
    expect(screen.getByText('当日建议')).toBeTruthy();
    expect(screen.getByText('保持')).toBeTruthy();
    expect(screen.queryByTestId('analysis-syncing')).toBeNull();
  });
});
