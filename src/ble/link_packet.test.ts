import { describe, expect, it } from 'vitest';
import { LinkPacket } from '#/ble/link_packet';

const stamp = [24, 3, 15, 8, 30, 45]; // 2024-03-15 08:30:45, local time

describe('LinkPacket.getCheckTime', () => {
  it.each([
    { messageType: 221, payload: [...stamp, 0] },
    { messageType: 222, payload: [...stamp, 1, 2, 3] },
  ])('reads the box time of message type $messageType', ({ messageType, payload }) => {
    const time = new LinkPacket({ messageType, analysisType: 3, payload }).getCheckTime();
    expect(time).toEqual(new Date(2024, 2, 15, 8, 30, 45));
  });

  it.each([
    { why: 'a live result', messageType: 30, payload: [...stamp, 0, 0] },
    { why: 'exactly six bytes', messageType: 221, payload: stamp },
    { why: 'an empty payload', messageType: 222, payload: [] },
    {
      why: 'a payload that is no bytes',
      messageType: 221,
      payload: [Number.NaN, 1, 1, 0, 0, 0, 0],
    },
  ])('gives nothing for $why', ({ messageType, payload }) => {
    expect(new LinkPacket({ messageType, analysisType: 1, payload }).getCheckTime()).toBeNull();
  });
});
