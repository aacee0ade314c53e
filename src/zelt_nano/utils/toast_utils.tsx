import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';

/** How long a text toast stays, whatever the length of its text. */
export const TOAST_DURATION_MS = 3000;

export interface ToastEntry {
  /** Distinguishes two toasts with the same text, so a repeated message shows anew. */
  readonly id: number;
  readonly text: string;
}

type Listener = () => void;

/** The toast on screen, if any. One at a time: a new toast replaces the current one. */
export class ToastStore {
  private entry: ToastEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();

  show(text: string): void {
    clearTimeout(this.timer);
    const entry: ToastEntry = { id: this.nextId++, text };
    this.entry = entry;
    this.timer = setTimeout(() => {
      if (this.entry === entry) this.set(null);
    }, TOAST_DURATION_MS);
    this.emit();
  }

  getSnapshot = (): ToastEntry | null => this.entry;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(entry: ToastEntry | null): void {
    if (this.entry === entry) return;
    this.entry = entry;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's toast store, drawn by `ToastOverlay`. */
export const toastStore = new ToastStore();

/** Shows `text` as a toast for 3000 ms, replacing the toast on screen. */
export function MyToast(text: string): void {
  toastStore.show(text);
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  height: '33.333%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 10000,
};

const boxStyle: CSSProperties = {
  maxWidth: '80%',
  boxSizing: 'border-box',
  padding: '5px 14px 7px 14px',
  borderRadius: 8,
  background: 'rgba(0, 0, 0, 0.54)',
  color: '#FFFFFF',
  fontSize: 14,
  lineHeight: 1.3,
  textAlign: 'center',
  wordBreak: 'break-word',
};

/**
 * Draws the current toast, centred in the lower third of the screen. The application places it
 * inside its root so that the root's filters (the 13 December grey) cover toasts too.
 */
export function ToastOverlay({ store = toastStore }: { store?: ToastStore }) {
  const entry = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (!entry) return null;
  return (
    <div style={layerStyle}>
      <ToastBox key={entry.id} text={entry.text} />
    </div>
  );
}

function ToastBox({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 150, easing: 'ease-out' });
  }, []);
  return (
    <div ref={ref} role="status" aria-live="polite" style={boxStyle}>
      {text}
    </div>
  );
}
