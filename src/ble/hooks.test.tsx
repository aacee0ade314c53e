/*
 * Mounts a small page on a test channel and checks which of its hooks hear what the channel
 * delivers. A callback goes from `invokeApplication` through `Ble` to the page's `BleState`;
 * `setData` then passes packets on to `linkParse`, which picks the hook by message type. Each hook
 * writes a tagged line into `seen`, so the list shows both the order and the render that heard it.
 */
import { describe, expect, it } from 'vitest';
import { Ble } from '#/ble/ble';
import type { BleState } from '#/ble/dispatch';
import { useBleState, useLinkState } from '#/ble/hooks';
import { LinkMessage } from '#/ble/link_message';
import { MethodChannel } from '#/ble/native/channel';
import { mountEach } from '#/test_support/mount';

const { show } = mountEach('');

/**
 * Lets 10 ms pass so that callbacks under way reach their hooks before the page is rendered anew,
 * unmounted or checked.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 10));

/** A measurement page in miniature: callbacks in, packets to its own hooks. */
function Page({
  ble,
  tag,
  seen,
  expose,
}: {
  ble: Ble;
  tag: string;
  seen: string[];
  expose?: (state: BleState) => void;
}) {
  const link = useLinkState({
    stateLink: (packet) => seen.push(`${tag} stateLink ${packet.payload.join(',')}`),
    startLink: () => seen.push(`${tag} startLink`),
  });
  const state = useBleState(
    {
      statusDisconnected: () => seen.push(`${tag} statusDisconnected`),
      setData: (args) => link.linkParse(args),
    },
    ble,
  );
  // Runs on each render with the same object, since `useBleState` keeps its `BleState` in React
  // state.
  expose?.(state);
  return null;
}

/**
 * A fresh channel and `Ble` per test keep subscriptions apart; `useBleState` would fall back to
 * the shared `Ble.instance()` without one.
 */
function setUp() {
  const channel = new MethodChannel('test/ble');
  return { channel, ble: new Ble(channel) };
}

/**
 * Length 6 is 4 plus the two payload bytes; 0xfa prints as 250 in `seen`.
 */
const sound = { messageType: 0, length: 6, task: 6, payload: [0xfa, 15] };

describe('useBleState and useLinkState', () => {
  it('turn callbacks and packets into the hooks of the latest render while mounted', async () => {
    const { channel, ble } = setUp();
    const seen: string[] = [];
    // Sent before the page is mounted, so it leaves no entry.
    await channel.invokeApplication('message', sound);
    show(<Page ble={ble} tag="a" seen={seen} />);
    await channel.invokeApplication('message', sound);
    await channel.invokeApplication('message', { messageType: 0xf0, length: 5 });
    await delivered();
    show(<Page ble={ble} tag="b" seen={seen} />);
    await channel.invokeApplication('statusDisconnected', 'AA');
    // An encoded command is a plain array of bytes, not a packet map, and adds nothing to `seen`.
    await channel.invokeApplication('message', LinkMessage.getSound());
    await delivered();
    show(null);
    await channel.invokeApplication('statusDisconnected', 'AA');
    await delivered();
    expect(seen).toEqual(['a stateLink 250,15', 'a startLink', 'b statusDisconnected']);
  });

  it('let a page stop listening before it closes', async () => {
    const { channel, ble } = setUp();
    const seen: string[] = [];
    let state: BleState | undefined;
    show(<Page ble={ble} tag="p" seen={seen} expose={(s) => (state = s)} />);
    // The effect's cleanup calls `bleDispose` again when the page unmounts, so it must bear a
    // second call.
    state?.bleDispose();
    await channel.invokeApplication('statusDisconnected', 'AA');
    await delivered();
    expect(seen).toEqual([]);
    expect(state?.bleSubscription).toBeNull();
  });
});
