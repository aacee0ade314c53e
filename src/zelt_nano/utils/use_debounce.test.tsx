import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { useDebounce } from './use_debounce';

const T0 = new Date('2024-05-01T08:00:00Z').getTime();

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // Only the clock is faked: React's own scheduling keeps running on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  flushSync(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

function Counter({ label, onTap }: { label: string; onTap: (label: string) => void }) {
  const tap = useDebounce(() => onTap(label));
  return (
    <button type="button" onClick={tap}>
      {label}
    </button>
  );
}

function render(label: string, onTap: (label: string) => void): void {
  flushSync(() => root.render(<Counter label={label} onTap={onTap} />));
}

function tapAt(ms: number): void {
  vi.setSystemTime(T0 + ms);
  host.querySelector('button')!.click();
}

describe('useDebounce', () => {
  it('keeps one guard across re-renders and runs the latest callback', () => {
    const taps: string[] = [];
    const onTap = (label: string) => taps.push(label);
    render('a', onTap);
    tapAt(10); // right after mounting: accepted
    tapAt(510); // within 500 ms of the accepted tap: dropped
    tapAt(511); // accepted
    vi.setSystemTime(T0 + 900);
    render('b', onTap); // a rebuild must not restart the window
    tapAt(1000); // within 500 ms of the accepted tap at 511: dropped
    tapAt(1012); // 501 ms after it, 112 ms after the rebuild: accepted
    expect(taps).toEqual(['a', 'a', 'b']);
  });

  it('a control mounted anew gets a new guard', () => {
    const onTap = vi.fn();
    render('a', onTap);
    tapAt(600);
    flushSync(() => root.unmount());
    root = createRoot(host);
    vi.setSystemTime(T0 + 700);
    render('a', onTap);
    tapAt(700); // 100 ms after the old guard's tap: the new guard takes it
    tapAt(1000); // within 500 ms of that one: dropped
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
