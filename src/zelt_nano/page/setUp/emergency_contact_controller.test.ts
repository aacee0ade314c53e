/*
 * Drives the emergency-contact controller with fake dependencies and checks its snapshots, its
 * calls and the order of loader and toasts. Most cases load the list first, because deleting and
 * inviting depend on the contacts held in the state. A test replaces just the replies it is about
 * and keeps the defaults for the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EmergencyContactController,
  addedDays,
  type EmergencyContactDeps,
} from './emergency_contact_controller';

const contact = (id: number) => ({
  id: String(id),
  contactsName: `联系人${id}`,
  contactsPic: '',
  addDate: '2026-12-01 08:00:00',
});

/**
 * The defaults describe the good case: one contact, a confirmed removal, a QR content and a share
 * sheet that resolves true, which asks for a reload. Overrides are spread last, so they win.
 */
function world(over: Partial<EmergencyContactDeps> = {}) {
  const log: string[] = [];
  const deps: EmergencyContactDeps = {
    list: vi.fn(() => Promise.resolve([contact(1)])),
    remove: vi.fn(() => Promise.resolve(0)),
    shareQrCode: vi.fn(() => Promise.resolve({ content: 'https://qr.test/invite/1' })),
    user: () => ({ phone: '139****0001', sex: '01' }),
    toast: (t) => log.push(`toast ${t}`),
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hidden'),
    tooMany: () => log.push('tooMany'),
    share: vi.fn(() => Promise.resolve(true)),
    ...over,
  };
  return { controller: new EmergencyContactController(deps), deps, log };
}

describe('the day count', () => {
  // Months count from 0, so 11 is December. 36 hours are 1.5 days and are cut to 1.
  const now = new Date(2026, 11, 27, 12, 0, 0).getTime();
  it.each([
    ['36 hours ago', '2026-12-26 00:00:00', 1],
    ['an hour ago', '2026-12-27 11:00:00', 0],
    ['a date that cannot be read', 'yesterday', 0],
  ])('%s gives %i', (_, addDate, days) => {
    expect(addedDays(addDate, now)).toBe(days);
  });
});

describe('the emergency-contact list', () => {
  it('shows the error view for a refused list, not an endless loading view', async () => {
    // A refusal arrives as a resolved object with a code, not as a rejection, so the catch path
    // alone would miss it.
    const { controller } = world({ list: () => Promise.resolve({ code: 4103, msg: 'x' }) });
    await controller.getData();
    expect(controller.getSnapshot().view).toBe('error');
  });

  it('a refused deletion says so and keeps the contact; a confirmed one reloads', async () => {
    const refused = world({ remove: () => Promise.resolve({ code: 1, msg: 'no' }) });
    await refused.controller.getData();
    await refused.controller.deleteContact('1');
    expect(refused.log).toEqual(['toast 删除失败，请稍后再试']);
    // The contacts are emptied after the refusal check, so a refused removal leaves them in place.
    expect(refused.controller.getSnapshot().contacts).toHaveLength(1);

    const done = world();
    await done.controller.getData();
    done.controller.toggleManage();
    const deleting = done.controller.deleteContact('1');
    // Read before awaiting: manage mode must end at once, not when the server answers.
    expect(done.controller.getSnapshot().manage).toBe(false);
    await deleting;
    // One call for the first load and one for the reload after the removal.
    expect(done.deps.list).toHaveBeenCalledTimes(2);
  });

  it('the tenth contact turns the invitation into the notice, with no request', async () => {
    const { controller, deps, log } = world({
      // Ten is the limit itself: inviting needs fewer than ten contacts, so nine would still pass.
      list: () => Promise.resolve(Array.from({ length: 10 }, (_, i) => contact(i + 1))),
    });
    await controller.getData();
    expect(controller.canInvite).toBe(false);
    await controller.invite();
    expect(log).toEqual(['tooMany']);
    expect(deps.shareQrCode).not.toHaveBeenCalled();
  });

  it('invites once per tap with the card of the masked phone and reloads after "取消"', async () => {
    const { controller, deps } = world();
    await controller.getData();
    // The first call sets its flag before it waits for the QR content; the second starts during
    // that wait and returns.
    await Promise.all([controller.invite(), controller.invite()]);
    expect(deps.shareQrCode).toHaveBeenCalledTimes(1);
    expect(deps.share).toHaveBeenCalledWith({
      texts: expect.objectContaining({
        inviter: '139****0001    邀请您',
        become: '成为他的紧急联系人',
      }),
      content: 'https://qr.test/invite/1',
    });
    // The fake sheet's true causes the second load; another result would leave the list alone.
    expect(deps.list).toHaveBeenCalledTimes(2);
  });

  // All three replies end as a null content and so share one path. The loader must be hidden
  // before the toast, also after a rejection.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, msg: 'x' })],
    ['no content', () => Promise.resolve({})],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('on %s of the QR content: the loader goes, the toast shows, no sheet', async (_, qr) => {
    const { controller, deps, log } = world({ shareQrCode: qr });
    await controller.invite();
    expect(log).toEqual(['loading', 'hidden', 'toast 网络异常！稍后再试']);
    expect(deps.share).not.toHaveBeenCalled();
  });

  it('no invitation without a phone', async () => {
    // An empty phone stops the invitation before the loader and the request.
    const { controller, deps } = world({ user: () => ({ phone: '', sex: '02' }) });
    await controller.invite();
    expect(deps.shareQrCode).not.toHaveBeenCalled();
  });
});

describe('contact pictures', () => {
  // Undoes the stubbed server address so that it does not reach later tests.
  afterEach(() => vi.unstubAllEnvs());

  it('only addresses on the known servers reach the page; the others show the default', async () => {
    vi.stubEnv('VITE_API_BASE', 'https://api.corvane.example');
    // Only the first is on the stubbed server over https. The others have a foreign host, a script
    // scheme, a foreign host without a scheme, and the right host over plain http. Their contacts
    // stay in the list; just the picture address becomes ''.
    const pics = [
      'https://api.corvane.example/pic/1.png',
      'https://evil.example/track.png',
      'javascript:alert(1)',
      '//evil.example/a.png',
      'http://api.corvane.example/pic/2.png',
    ];
    const { controller } = world({
      list: () =>
        Promise.resolve(pics.map((contactsPic, i) => ({ ...contact(i + 1), contactsPic }))),
    });
    await controller.getData();
    expect(controller.getSnapshot().contacts.map((c) => c.contactsPic)).toEqual([
      'https://api.corvane.example/pic/1.png',
      '',
      '',
      '',
      '',
    ]);
  });
});
