/*
 * Checks that the legal addresses follow the current API base URL and that a browser failure ends
 * in a warning, not a rejection.
 */
import { API_BASE_URL, setApiBaseUrl } from '@/core/api/apiClient';
import { __setBrowserFailure, openedPages } from '@/platform/browser';
import { LEGAL_URLS, openLegalLink } from './legalLinks';

/**
 * Read before a test changes the base URL, so afterEach can put it back.
 */
const original = API_BASE_URL;

afterEach(() => {
  setApiBaseUrl(original);
  __setBrowserFailure(null);
  openedPages.length = 0;
  jest.restoreAllMocks();
});

it('opens the legal pages on the backend origin, without the API path', async () => {
  setApiBaseUrl('https://api.example.test:8443/api/v1');
  // The getters build the address when read, so the new base URL shows without reloading the
  // module; the origin keeps port 8443 and drops /api/v1.
  expect(LEGAL_URLS).toEqual({ privacy: 'https://api.example.test:8443/privacy', terms: 'https://api.example.test:8443/terms' });
  await openLegalLink('terms');
  await openLegalLink('privacy');
  expect(openedPages).toEqual(['https://api.example.test:8443/terms', 'https://api.example.test:8443/privacy']);
});

it('a page that cannot be opened is ignored', async () => {
  expectConsole('warn', '[legal] page did not open no browser');
  __setBrowserFailure(new Error('no browser'));
  await expect(openLegalLink('privacy')).resolves.toBeUndefined();
  expect(openedPages).toEqual([]);
});
