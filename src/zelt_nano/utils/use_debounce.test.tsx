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
    render('a', onTap); // guard made at 0
    tapAt(500); // within 500 ms of the guard's making: dropped
    tapAt(501); // accepted
    vi.setSystemTime(T0 + 900);
    render('b', onTap); // a rebuild must not restart the window
    tapAt(1000); // within 500 ms of the accepted tap at 501: dropped
    tapAt(1002); // 501 ms after it, 102 ms after the rebuild: accepted
    expect(taps).toEqual(['a', 'b']);
  });

  it('a control mounted anew gets a new guard', () => {
    const onTap = vi.fn();
    render('a', onTap);
    tapAt(600);
    flushSync(() => root.unmount());
    root = createRoot(host);
    vi.setSystemTime(T0 + 2000);
    render('a', onTap);
    tapAt(2400); // within 500 ms of the new guard's making
    tapAt(2501);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
