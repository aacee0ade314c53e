/** 0 loading, 1 shown, 2 failed. */
export type WebPageState = 'loading' | 'shown' | 'failed';

/** The prefix of the video site whose pages the web page never opens. */
export const BLOCKED_PREFIX = 'https://www.youtube.com/';

/** A message the site sends on the "Toaster" channel: {channel: "Toaster", message: text}. */
export function toasterMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  return channel === 'Toaster' && typeof message === 'string' ? message : null;
}

/** Whether the web page may open `address`. */
export function mayOpen(address: string): boolean {
  if (address.startsWith(BLOCKED_PREFIX)) {
    console.log(`blocking navigation to ${address}`);
    return false;
  }
  return true;
}
