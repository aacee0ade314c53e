// Sending the invitation picture inside the native shell: the picture is written into the
// application's cache through the file-system plug-in, and the file goes to the phone's own
// share sheet through the share plug-in, which lists WeChat where it is installed. There is no
// WeChat plug-in here: the application does not register with WeChat itself.

import type { ShareService } from './types';

/** The calls of the file-system and share plug-ins the picture needs. */
export interface SharePlugins {
  writeCache(path: string, base64: string): Promise<{ uri: string }>;
  canShare(): Promise<{ value: boolean }>;
  share(options: { files: string[]; dialogTitle: string }): Promise<unknown>;
}

export const INVITATION_FILE = 'invitation.png';

async function base64(png: Blob): Promise<string> {
  const bytes = new Uint8Array(await png.arrayBuffer());
  let text = '';
  // In slices: a spread of a whole picture would overflow the call's argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export class NativeShare implements ShareService {
  /** The last share's end, for tests: the service's callers do not wait for it. */
  last: Promise<void> = Promise.resolve();

  constructor(private readonly plugins: SharePlugins) {}

  register(): void {}

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.plugins.canShare()).value;
    } catch (error) {
      console.warn('the share sheet could not be asked', error);
      return false;
    }
  }

  shareImage(png: Blob): void {
    this.last = (async () => {
      const { uri } = await this.plugins.writeCache(INVITATION_FILE, await base64(png));
      await this.plugins.share({ files: [uri], dialogTitle: '分享' });
    })().catch((error: unknown) => {
      // The user closing the sheet is a rejection too: neither is reported back.
      console.warn('the picture was not shared', error);
    });
  }
}
