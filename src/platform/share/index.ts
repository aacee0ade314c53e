import type { ShareService } from './types';
import { webShare } from './web';

let service: ShareService = webShare;

/** The share service of the run. */
export function shareService(): ShareService {
  return service;
}

/** Puts another service in place (the tests' recording fake). */
export function putShareService(next: ShareService): void {
  service = next;
}
