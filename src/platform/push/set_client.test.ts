/*
 * Gives the page's own client a set-up, handlers and an alias, then swaps in the native client and
 * checks that all three moved over and that a later message still reaches the old handler.
 */
import { describe, expect, it } from 'vitest';
import { NativePushClient } from './native';
import { RecordingNotifications } from '#/platform/shell/recording_plugins';
import type { PushMessage } from './types';
import { setPushClient, webPushClient } from './web';

describe('a push client put in place after the set-up', () => {
  it("keeps the handlers, the set-up and the alias the page's client was given", async () => {
    const heard: PushMessage[] = [];
    const page = webPushClient();
    page.setup({ appKey: 'k', channel: 'JPush', production: true, debug: false });
    page.addEventHandler({
      onReceiveNotification: (message) => void heard.push(message),
      onOpenNotification: () => undefined,
    });
    await page.setAlias('alias-1');
    const shell = new NativePushClient(new RecordingNotifications());
    // The new client's options, handlers and alias are still null here, so each is filled from the
    // page's client.
    setPushClient(shell);
    await webPushClient().deliver('receive', { extras: {} });
    expect(webPushClient()).toBe(shell);
    expect(heard).toEqual([{ extras: {} }]);
    expect(shell.options?.appKey).toBe('k');
    expect(shell.alias).toBe('alias-1');
  });
});
