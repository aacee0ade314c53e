/*
 * Runs the invitation page in a real browser on top of a plain home route, with the HTTP client's
 * post method replaced by a scripted one. A test queues its answers first, then pushes the page,
 * and afterwards compares what is on screen with the recorded request paths and the route stack.
 * Together the cases cover a start without a QR content, where the page has to fetch one, and a
 * start with a content, where leaving goes through the hint dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import type { JsonValue } from '#/zelt_nano/http/result';
import { Constants } from '#/zelt_nano/res/constants';
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';
import { mountEach, showStack } from '#/test_support/mount';
import { EmergencyContactPage } from './emergency_contact_page';

const mount = mountEach();
const originalEdition = Constants.MARK_CHANNEL;

/** The server's answers to the QR content requests, in order; each request takes the next. */
let answers: (() => Promise<JsonValue>)[];
let requests: string[];

beforeEach(() => {
  Constants.MARK_CHANNEL = '01';
  answers = [];
  requests = [];
  // Records the path before it takes an answer, so a failed request is counted too. With the queue
  // empty the call rejects as if offline, which means an unplanned request ends as a failed fetch
  // and does not hang.
  vi.spyOn(HttpManager.instance(), 'postWithToken').mockImplementation((path: string) => {
    requests.push(path);
    const next = answers.shift();
    return next ? next() : Promise.reject(new Error('offline'));
  });
  showStack(mount, () => <div>home</div>, rootNavigator, <ToastOverlay />);
});
afterEach(() => {
  vi.restoreAllMocks();
  Constants.MARK_CHANNEL = originalEdition;
});

const invitation = () => page.getByText('邀请您添加紧急联系人');
/**
 * A route without a name is listed by its kind, which keeps the dialog visible in the stack
 * comparison.
 */
const kinds = () => rootNavigator.routes.map((r) => r.name ?? r.kind);

function open(content: string): void {
  void rootNavigator.push(
    () => <EmergencyContactPage userPhone="13712345678" userSex="02" content={content} />,
    { name: 'invitation' },
  );
}

describe('EmergencyContactPage', () => {
  it('without a content: a refused fetch leaves a blank code; "立即邀请" fetches and opens the one-item sheet', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must be queued before the page opens: with an empty content the page sends its first request
    // as soon as it is mounted.
    answers.push(() => Promise.resolve({ code: 4103, msg: '无数据' }));
    open('');
    await expect.element(invitation()).toBeVisible();
    await expect.element(page.getByRole('status')).toHaveTextContent('网络异常！稍后再试');
    expect(document.querySelector('canvas[data-qr-code]')).toBeNull();
    expect(requests).toEqual(['emergencyContacts/shareQrCode']);

    answers.push(() => Promise.resolve({ content: 'https://invite.example/u1' }));
    await new Promise((resolve) => setTimeout(resolve, 600)); // the tap guard of a new control
    await page.getByText('立即邀请').click();
    await vi.waitFor(() =>
      expect(document.querySelector('canvas[data-qr-code]')?.getAttribute('data-qr-code')).toBe(
        'https://invite.example/u1',
      ),
    );
    await expect.element(page.getByText('微信邀请', { exact: true })).toBeVisible();
    expect(page.getByText('面对面邀请', { exact: true }).elements()).toHaveLength(0);
    // One request from opening the page plus one from the tap; opening the sheet adds none.
    expect(requests).toHaveLength(2);
  });

  it('the back key keeps the page and shows the hint; "我知道了" leads home', async () => {
    open('https://invite.example/u2');
    await expect.element(invitation()).toBeVisible();
    // The page's pop handler opens the hint and then returns false, so the navigator reports the
    // back key as refused.
    await expect(rootNavigator.handleBack()).resolves.toBe('refused');
    const hint = page.getByRole('dialog');
    await expect
      .element(hint)
      .toHaveTextContent(/添加紧急联系人您可在我的-紧急联系人选项中添加、管理\s*您的紧急联系人。/);
    // The hint's own back key does not close it either.
    await rootNavigator.handleBack();
    expect(kinds()).toEqual(['home', 'invitation', 'dialog']);
    await hint.getByRole('button', { name: '我知道了' }).click();
    await vi.waitFor(() => expect(kinds()).toEqual(['home']));
    // No request: the content came with the registration.
    expect(requests).toEqual([]);
  });
});
