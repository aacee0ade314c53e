/*
 * Keeps each picture as the blob it was given, beside the list of calls, so a test can read its
 * bytes; `installed` may be changed between calls.
 */
import type { ShareService } from './types';

/** Records every call, in order. */
export class FakeShare implements ShareService {
  readonly calls: string[] = [];
  readonly images: Blob[] = [];

  constructor(public installed = true) {}

  register(appId: string): void {
    this.calls.push(`register ${appId}`);
  }

  isInstalled(): Promise<boolean> {
    this.calls.push('isInstalled');
    return Promise.resolve(this.installed);
  }

  shareImage(png: Blob): void {
    this.calls.push('shareImage');
    this.images.push(png);
  }
}
