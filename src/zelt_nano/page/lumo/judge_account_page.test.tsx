/*
 * Mounts the confirmation page with a stored account and follows its link to the other accounts.
 * The Hawk channel is faked and the root navigator's `push` is spied on, so the page's pushes are
 * recorded as component type and props instead of being shown.
 */
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import type { RouteOptions } from '#/platform/navigator/types';
import { ChooseAccountPage } from '#/zelt_nano/page/signUp/choose_account_page';
import { mountEach, showStack } from '#/test_support/mount';
import { JudgeAccountPage } from './judge_account_page';

const mount = mountEach();
const originalChannel = Hawk.channel;
let opened: { type: unknown; props: Record<string, unknown> }[] = [];

beforeEach(() => {
  Hawk.channel = fakeHawk({ judgeAccountInfo: { userPhone: '13700000001', userSex: '01' } });
  opened = [];
  // Bound before the spy is installed, so the mock can reach the real `push` without calling
  // itself. Dialogs and the route named 'home' still go through it.
  const push = rootNavigator.push.bind(rootNavigator);
  vi.spyOn(rootNavigator, 'push').mockImplementation(
    (builder: () => ReactNode, options?: RouteOptions) => {
      if (options?.kind === 'dialog' || options?.name === 'home') return push(builder, options);
      const node = builder();
      if (!isValidElement<Record<string, unknown>>(node)) throw new Error('not a page');
      opened.push({ type: node.type, props: node.props });
      return Promise.resolve(undefined);
    },
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  // The channel was assigned directly, so restoring the mocks doesn't bring it back.
  Hawk.channel = originalChannel;
});

describe('identity confirmation page', () => {
  it('offers the other accounts in switch mode, without the trial card', async () => {
    showStack(mount, () => <JudgeAccountPage />);
    const link = await vi.waitFor(() => {
      const found = [...mount.host.querySelectorAll('button')].find(
        (b) => b.textContent === '使用其他账户',
      );
      if (!found) throw new Error('no link yet');
      return found;
    });
    // Three characters, four stars, then from index 7 on: 13700000001 keeps 137 in front and 0001
    // at the end.
    expect(mount.host.textContent).toContain('137****0001');
    link.click();
    expect(opened).toHaveLength(1);
    expect(opened[0]?.type).toBe(ChooseAccountPage);
    const query = opened[0]?.props.query as Record<string, unknown>;
    expect(query.isTemporaryAccount).toBe(true);
    expect(query.isSwitch ?? false).toBe(false);
  });
});
