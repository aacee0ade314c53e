import type { ShareService } from './types';

function file(png: Blob): File {
  return new File([png], 'invitation.png', { type: 'image/png' });
}

/** The Web Share API, where the browser can share files. */
export const webShare: ShareService = {
  register: () => undefined,
  isInstalled() {
    if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') {
      return Promise.resolve(false);
    }
    return Promise.resolve(
      navigator.canShare({ files: [file(new Blob([], { type: 'image/png' }))] }),
    );
  },
  shareImage(png) {
    // The user may abandon the share: that, like a refusal, is not reported back.
    navigator.share({ files: [file(png)] }).catch(() => undefined);
  },
};
