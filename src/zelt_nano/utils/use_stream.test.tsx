/*
 * Mounts a component that does nothing but call `useStream` and notes what reaches it, to show
 * which listener hears a value and when listening ends. Each value is stored behind the tag of the
 * render that heard it, so `b2` means that 2 arrived at the listener with tag b.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { Broadcast } from './broadcast';
import { useStream } from './use_stream';

const { show } = mountEach('');

function Listener({
  stream,
  tag,
  seen,
}: {
  stream: Broadcast<number>;
  tag: string;
  seen: string[];
}) {
  useStream(stream, (value) => seen.push(`${tag}${value}`));
  return null;
}

const delivered = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('useStream', () => {
  it('listens while mounted, with the listener of the latest render', async () => {
    const stream = new Broadcast<number>();
    const seen: string[] = [];
    show(<Listener stream={stream} tag="a" seen={seen} />);
    stream.add(1);
    await delivered();
    show(<Listener stream={stream} tag="b" seen={seen} />);
    stream.add(2);
    await delivered();
    show(null);
    stream.add(3);
    await delivered();
    expect(seen).toEqual(['a1', 'b2']);
  });

  it('moves its subscription when given another stream', async () => {
    const first = new Broadcast<number>();
    const second = new Broadcast<number>();
    const seen: string[] = [];
    show(<Listener stream={first} tag="s" seen={seen} />);
    show(<Listener stream={second} tag="s" seen={seen} />);
    first.add(1);
    second.add(2);
    await vi.waitFor(() => expect(seen).toEqual(['s2']));
    // Waits once more after `s2` has arrived, so that a late value from the first stream would
    // still show up in `seen`.
    await delivered();
    expect(seen).toEqual(['s2']);
  });
});
