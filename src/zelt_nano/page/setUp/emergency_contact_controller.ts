import { shareCardTexts } from '#/zelt_nano/common/share/share_texts';
import { knownPicture } from '#/zelt_nano/res/picture_address';
import { serverTimeEpoch } from '#/zelt_nano/utils/server_time';

export interface Contact {
  id: string;
  contactsName: string;
  contactsPic: string;
  addDate: string;
}

export const MAX_CONTACTS = 10;
const DAY_MS = 86_400_000;

/** Whole days since the server's "yyyy-MM-dd HH:mm:ss", cut toward zero; 0 for a bad date. */
export function addedDays(addDate: string, now: number): number {
  const added = serverTimeEpoch(addDate);
  if (added === null) return 0;
  return Math.trunc((now - added) / DAY_MS);
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The contacts of a list reply. A picture address that is not on a server the application
 * knows becomes "": the row shows the default picture rather than load from anywhere.
 */
export function readContacts(
  reply: unknown,
  picture: (url: string) => string | null = knownPicture,
): Contact[] | null {
  if (!Array.isArray(reply)) return null;
  return reply
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      id: text(e, 'id'),
      contactsName: text(e, 'contactsName'),
      contactsPic: picture(text(e, 'contactsPic')) ?? '',
      addDate: text(e, 'addDate'),
    }))
    .filter((c) => c.id !== '');
}

function isRefusal(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && 'code' in reply;
}

export type ContactsView = 'loading' | 'data' | 'error';

export interface ContactsSnapshot {
  view: ContactsView;
  /** When the list shown was loaded: the day counts are counted to it. */
  loadedAt: number;
  contacts: readonly Contact[];
  manage: boolean;
}

export interface EmergencyContactDeps {
  list(): Promise<unknown>;
  remove(id: string): Promise<unknown>;
  shareQrCode(): Promise<unknown>;
  /** The user's phone and sex for the card; the phone may be missing. */
  user(): { phone: string; sex: string | undefined };
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** The ten-contacts notice. */
  tooMany(): void;
  /** Opens the share sheet; resolves with its result (true: reload). */
  share(card: { texts: ReturnType<typeof shareCardTexts>; content: string }): Promise<unknown>;
  log?(text: string): void;
  now?(): number;
}

/** The emergency-contact list: loading, deleting and inviting, one answer per tap. */
export class EmergencyContactController {
  private state: ContactsSnapshot = { view: 'loading', loadedAt: 0, contacts: [], manage: false };
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private inviting = false;
  private readonly deleting = new Set<string>();

  constructor(private readonly deps: EmergencyContactDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ContactsSnapshot => this.state;

  private set(next: Partial<ContactsSnapshot>): void {
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  }

  get canInvite(): boolean {
    return this.state.contacts.length < MAX_CONTACTS;
  }

  toggleManage(): void {
    this.set({ manage: !this.state.manage });
  }

  /** Loads the list; true when it came. The last request started decides the view. */
  async getData(): Promise<boolean> {
    const mine = ++this.generation;
    try {
      const reply = await this.deps.list();
      if (mine !== this.generation) return false;
      if (isRefusal(reply)) {
        this.set({ view: 'error' });
        return false;
      }
      this.set({
        view: 'data',
        loadedAt: (this.deps.now ?? Date.now)(),
        contacts: readContacts(reply) ?? this.state.contacts,
      });
      return true;
    } catch {
      if (mine === this.generation) this.set({ view: 'error' });
      return false;
    }
  }

  /** After the confirmation of the delete dialog. */
  async deleteContact(id: string): Promise<void> {
    if (this.deleting.has(id)) return;
    this.deleting.add(id);
    this.set({ manage: false });
    try {
      const reply = await this.deps.remove(id);
      if (isRefusal(reply)) {
        this.deps.toast('删除失败，请稍后再试');
        return;
      }
      this.set({ contacts: [] });
      await this.getData();
    } catch {
      this.deps.toast('删除失败，请稍后再试');
    } finally {
      this.deleting.delete(id);
    }
  }

  /** The invite button. */
  async invite(): Promise<void> {
    this.set({ manage: false });
    if (!this.canInvite) {
      this.deps.tooMany();
      return;
    }
    const { phone, sex } = this.deps.user();
    if (phone === '') {
      this.deps.toast('请先登录账户后再邀请');
      return;
    }
    if (this.inviting) return;
    this.inviting = true;
    try {
      this.deps.showLoading();
      let content: string | null = null;
      try {
        const reply = await this.deps.shareQrCode();
        const value =
          typeof reply === 'object' && reply !== null && !isRefusal(reply)
            ? (reply as Record<string, unknown>).content
            : undefined;
        content = typeof value === 'string' && value !== '' ? value : null;
      } catch {
        content = null;
      }
      this.deps.hideLoading();
      if (content === null) {
        this.deps.toast('网络异常！稍后再试');
        return;
      }
      const result = await this.deps.share({ texts: shareCardTexts(phone, sex), content });
      if (result === true) await this.getData();
    } finally {
      this.inviting = false;
    }
  }
}
