/*
 * Checks the notification "暂不检测" leaves, using a fake push client that records what it is sent and
 * a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { fakePushClient } from '#/platform/push/fake';
import { postponedNotice } from './alert_remind';

describe('postponed reminder', () => {
  it('leaves a notification three seconds on with the time and module run together', async () => {
    const client = fakePushClient();
    // The clock is passed in as 1,000 ms, and 1,000 + 3,000 gives the expected `fireTime` of
    // 4,000.
    await postponedNotice('血压', '08:30', client, 1_000);
    expect(client.notifications).toEqual([
      {
        id: 1,
        buildId: 1,
        title: '检测提醒',
        content: '您设定的08:30血压检测提醒已超时，忙碌完别忘了进行检测哦~',
        fireTime: new Date(4_000),
        badge: 0,
      },
    ]);
  });
});
