import { QR_REFRESH_MS, type QrReply } from '#/zelt_nano/common/share/qr_content';

export interface InvitationDeps {
  /** Asks the server for the QR content. */
  request: () => Promise<QrReply>;
  toast: (text: string) => void;
  /** Opens the share sheet with the invitation picture of `content`. */
  share: (content: string) => void;
  now: () => number;
}

const FAILED = '网络异常！稍后再试';

/**
 * The invitation step after a registration: the QR content on display, when it was fetched,
 * and the 23-hour refresh. The content given by the registration is shown without a request;
 * "立即邀请" shares a fresh content at once and fetches a stale or missing one first.
 */
export class InvitationController {
  private content = '';
  private fetchTime = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** A fetch for "立即邀请" is under way: a second tap waits for its sheet. */
  private inviting = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly given: string,
    private readonly deps: InvitationDeps,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The QR content on display; empty until one has arrived. */
  readonly getContent = (): string => this.content;

  /** The page opened: show the given content or fetch one, and refresh every 23 hours. */
  start(): void {
    if (this.given !== '') this.content = this.given;
    else void this.getData(false);
    this.fetchTime = this.deps.now();
    this.timer = setInterval(() => void this.getData(false), QR_REFRESH_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** A tap on the code: a content older than 23 hours is fetched anew. */
  tapCode(): void {
    if (this.deps.now() - this.fetchTime > QR_REFRESH_MS) void this.getData(false);
  }

  /** "立即邀请": the sheet at once with a fresh content, else after a new one has arrived. */
  invite(): void {
    if (this.inviting) return;
    if (this.content !== '' && this.deps.now() - this.fetchTime < QR_REFRESH_MS) {
      this.deps.share(this.content);
      return;
    }
    this.inviting = true;
    void this.getData(true).finally(() => {
      this.inviting = false;
    });
  }

  private async getData(share: boolean): Promise<void> {
    const reply = await this.deps.request();
    if (this.disposed) return;
    if (reply.kind !== 'content') {
      this.deps.toast(FAILED);
      return;
    }
    this.fetchTime = this.deps.now();
    this.content = reply.content;
    for (const listener of this.listeners) listener();
    if (share) this.deps.share(reply.content);
  }
}
