/*
 * Holds the browser, plug-in and fake share services to the same expectations: each subject builds
 * its service and reads back the bytes that reached its far end. The plug-in service then gets
 * tests of its own for call order, a failed write and a large picture. `shareImage` returns
 * nothing, so the tests poll `sent` or await `last` before they look. The browser subject replaces
 * the global `navigator`, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeShare } from './fake';
import { NativeShare, INVITATION_FILE, type SharePlugins } from './native';
import type { ShareService } from './types';
import { webShare } from './web';

/**
 * Zero and values above 127 are included because a route that handled the picture as UTF-8 text
 * would change them.
 */
const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])], { type: 'image/png' });

/** The file-system and share plug-ins as a phone answers them; every call recorded. */
function phone(canShare = true) {
  const calls: { method: string; options: unknown }[] = [];
  const files = new Map<string, string>();
  const plugins: SharePlugins = {
    writeCache: (path, data) => {
      calls.push({ method: 'writeFile', options: { path, data } });
      files.set(path, data);
      return Promise.resolve({ uri: `file:///cache/${path}` });
    },
    canShare: () => {
      calls.push({ method: 'canShare', options: undefined });
      return Promise.resolve({ value: canShare });
    },
    share: (options) => {
      calls.push({ method: 'share', options });
      return Promise.resolve({});
    },
  };
  return { calls, files, plugins };
}

const scope = globalThis as { navigator?: unknown };
/**
 * The whole descriptor is kept, not just the value, so a getter comes back as a getter; it is
 * undefined where the runtime has no such property, and the clean-up then deletes the replacement.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** The browser's Web Share API: what it can share, and what it was given. */
function browserSharing(canShareFiles: boolean): { shared: File[][] } {
  const shared: File[][] = [];
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      canShare: () => canShareFiles,
      share: (data: { files: File[] }) => {
        shared.push(data.files);
        return Promise.resolve();
      },
    },
  });
  return { shared };
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete scope.navigator;
});

interface Subject {
  name: string;
  make(installed: boolean): {
    service: ShareService;
    /** The bytes of each picture that reached the share sheet. */
    sent(): Promise<number[][]>;
  };
}

const subjects: Subject[] = [
  {
    name: 'the Web Share API',
    make: (installed) => {
      const browser = browserSharing(installed);
      return {
        service: webShare,
        sent: async () =>
          Promise.all(
            browser.shared.map(async ([f]) => [...new Uint8Array(await f!.arrayBuffer())]),
          ),
      };
    },
  },
  {
    name: 'the share and file-system plug-ins',
    make: (installed) => {
      const { plugins, files, calls } = phone(installed);
      const service = new NativeShare(plugins);
      return {
        service,
        sent: async () => {
          // Waits for the write and the share to end. The share call carries only the file's
          // address, so the bytes are decoded from what the cache holds under that name.
          await service.last;
          return calls
            .filter((c) => c.method === 'share')
            .map(() => [
              ...Uint8Array.from(atob(files.get(INVITATION_FILE)!), (c) => c.charCodeAt(0)),
            ]);
        },
      };
    },
  },
  {
    name: 'the fake',
    make: (installed) => {
      const fake = new FakeShare(installed);
      return {
        service: fake,
        sent: () =>
          Promise.all(fake.images.map(async (b) => [...new Uint8Array(await b.arrayBuffer())])),
      };
    },
  },
];

describe.each(subjects)('sharing the invitation picture through $name', ({ make }) => {
  it.each([true, false])('answers %s where sharing is possible or not', async (installed) => {
    expect(await make(installed).service.isInstalled()).toBe(installed);
  });

  it('hands the picture over byte for byte', async () => {
    const { service, sent } = make(true);
    service.shareImage(picture);
    // The service returns before the picture has arrived, so `sent` is asked again until the bytes
    // match.
    await expect.poll(sent).toEqual([[0x89, 0x50, 0x4e, 0x47, 0, 255]]);
  });
});

describe("the phone's share sheet", () => {
  it('gets the file written into the cache, under its address', async () => {
    const { plugins, calls } = phone();
    const service = new NativeShare(plugins);
    service.shareImage(picture);
    await service.last;
    expect(calls.map((c) => c.method)).toEqual(['writeFile', 'share']);
    expect(calls[1]!.options).toEqual({
      files: ['file:///cache/invitation.png'],
      dialogTitle: '分享',
    });
  });

  it('reports a failed write to nobody and does not open the sheet', async () => {
    const { plugins, calls } = phone();
    // This replacement records nothing, so the empty list below means `share` was not reached;
    // `last` still resolves because the service catches the failure.
    plugins.writeCache = () => Promise.reject(new Error('disk full'));
    const service = new NativeShare(plugins);
    service.shareImage(picture);
    await service.last;
    expect(calls.map((c) => c.method)).toEqual([]);
  });

  it('writes a picture larger than one slice whole', async () => {
    const { plugins, files } = phone();
    // 65541 bytes make two full slices of 32768 and a rest of 5. As 32768 % 251 is 138, the second
    // slice starts at 138 instead of 0, so a lost or swapped slice shows.
    const big = new Uint8Array(0x8000 * 2 + 5).map((_, i) => i % 251);
    const service = new NativeShare(plugins);
    service.shareImage(new Blob([big]));
    await service.last;
    const back = Uint8Array.from(atob(files.get(INVITATION_FILE)!), (c) => c.charCodeAt(0));
    expect(back).toEqual(big);
  });
});
