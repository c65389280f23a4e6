import { rkStorageDouble } from '../test-utils/rk-storage-double';

// expo-sqlite as the phone has it, over the double's file
const mockCalls: string[] = [];
let mockDevice: ReturnType<typeof rkStorageDouble>;
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/app.sendora.client/files/SQLite',
  openDatabaseAsync: jest.fn(async (name: string, options: unknown, directory: string) => {
    mockCalls.push(`open ${name} ${JSON.stringify(options)} ${directory}`);
    const raw = mockDevice.file.raw;
    return {
      execAsync: async (sql: string) => {
        mockCalls.push(sql);
        raw.exec(sql);
      },
      runAsync: async () => ({ lastInsertRowId: 0, changes: 0 }),
      getAllAsync: async (sql: string, params: never[]) => raw.prepare(sql).all(...params),
      withTransactionAsync: async (work: () => Promise<void>) => {
        raw.exec('BEGIN');
        await work();
        raw.exec('COMMIT');
      },
      closeAsync: async () => {
        mockCalls.push('close');
      },
    };
  }),
}));

// eslint-disable-next-line import/first -- after the mock it reads
import { readLargePreference } from './large-preference.android';

beforeEach(() => {
  mockCalls.length = 0;
  mockDevice = rkStorageDouble();
});

test("Android reads a value from AsyncStorage's own file, on a connection that may not write", async () => {
  const text = JSON.stringify(['x'.repeat(600_000), 'ü'.repeat(300_000)]);
  await mockDevice.storage.setItem('body', text);
  expect(await readLargePreference!('body')).toBe(text);
  expect(await readLargePreference!('missing')).toBeNull();
  expect(mockCalls.slice(0, 3)).toEqual([
    'open RKStorage {"useNewConnection":true} /data/user/0/app.sendora.client/databases',
    'PRAGMA query_only = ON',
    'close',
  ]);
});
