/** The answer to a request for the invitation's QR content. */
export type QrReply =
  | { kind: 'content'; content: string }
  /** A business refusal (the reply carried "code"). */
  | { kind: 'refused' }
  /** A map without a content text. */
  | { kind: 'empty' }
  /** The request failed, or the reply was not a map. */
  | { kind: 'failed' };

/** The QR content is fetched anew this often while an invitation page is open. */
export const QR_REFRESH_MS = 23 * 3600 * 1000;

/**
 * Asks the server for the invitation's QR content (through `shareQrCode`) and sorts the answer;
 * it never throws.
 */
export async function requestQrContent(shareQrCode: () => Promise<unknown>): Promise<QrReply> {
  let reply: unknown;
  try {
    reply = await shareQrCode();
  } catch (error) {
    console.warn(
      'the invitation code could not be fetched',
      error instanceof Error ? error.name : typeof error,
    );
    return { kind: 'failed' };
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
    return { kind: 'failed' };
  if ('code' in reply) return { kind: 'refused' };
  const content = (reply as Record<string, unknown>).content;
  return typeof content === 'string' && content !== ''
    ? { kind: 'content', content }
    : { kind: 'empty' };
}
