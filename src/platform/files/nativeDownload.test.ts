// The phone adapter on its two systems: the expo module cannot run here, so its download call is
// recorded instead, and the question is only what resume data each system is handed.
import { files } from './index.native';

const mockCreated: unknown[][] = [];
let mockOs = 'android';

jest.mock('react-native', () => ({
  Platform: {
    get OS() {
      return mockOs;
    },
  },
}));
jest.mock('expo-file-system', () => ({ File: class {}, Paths: { cache: { uri: 'file:///cache/' } } }));
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  createDownloadResumable: (...args: unknown[]) => {
    mockCreated.push(args);
    return { downloadAsync: async () => ({ status: 200 }) };
  },
}));

describe('native download', () => {
  beforeEach(() => {
    mockCreated.length = 0;
  });

  it.each([
    ['android', 0, undefined],
    ['android', 12_345_678, '12345678'],
    // A byte count is no URL-session resume blob; 8 digits would even decode as base64.
    ['ios', 12_345_678, undefined],
    ['ios', 0, undefined],
  ])('on %s from byte %i hands %p as resume data', async (system, fromByte, resumeData) => {
    mockOs = system;
    await expect(files.download('https://backend.example/f', 'file:///cache/f', { fromByte })).resolves.toEqual({ status: 200 });
    expect(mockCreated).toHaveLength(1);
    expect(mockCreated[0][4]).toBe(resumeData);
  });
});
