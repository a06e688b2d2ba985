import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useBackNavigation } from './back-navigation';

/** What an open overlay's view gets from the scope that shows it. */
export interface OverlayControl<T> {
  /** False once it has been answered; the view then plays its closing animation. */
  readonly open: boolean;
  /** Closes it with its answer; no answer is a cancel. Only the first call counts. */
  readonly close: (answer?: T) => void;
  /** The view calls this when its closing animation has ended; the scope then drops it. */
  readonly onClosed: () => void;
  /** The element that had the focus when it opened; focus goes back there. */
  readonly returnFocus: HTMLElement | null;
  /** Whether back, Escape and the barrier cancel it (true unless set otherwise). */
  readonly dismissible: () => boolean;
  /** Refuses or allows the cancelling closes, e.g. while a request of the overlay runs. */
  readonly setDismissible: (dismissible: boolean) => void;
}

/** Opens overlays (dialogs, sheets) from code and hands back their answers. */
export interface OverlayHost {
  /**
   * Shows the overlay `render` builds and resolves with its answer once it closes; undefined
   * when it was cancelled (back, Escape, the barrier) or its scope went away.
   */
  show<T>(render: (control: OverlayControl<T>) => ReactNode): Promise<T | undefined>;
}

interface Entry {
  readonly id: number;
  readonly render: (control: OverlayControl<unknown>) => ReactNode;
  readonly control: Omit<OverlayControl<unknown>, 'open'>;
  readonly open: boolean;
}

const OverlayContext = createContext<OverlayHost | null>(null);

/**
 * Shows the overlays opened below it, the latest on top. Each open overlay holds a back guard
 * of the navigation, so the browser's back cancels it instead of leaving the screen.
 */
export function OverlayScope(props: { children: ReactNode }) {
  const back = useBackNavigation();
  const backRef = useRef(back);
  backRef.current = back;
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);
  const cancels = useRef(new Set<() => void>());
  // Where the focus goes back to from an overlay that has been answered and is still closing: an
  // overlay opened from its choice hands the focus back there, not to the closing one's button.
  const handOver = useRef<HTMLElement | null>(null);

  // Overlays left open when the scope goes count as cancelled.
  useEffect(() => {
    const open = cancels.current;
    return () => {
      for (const cancel of [...open]) cancel();
    };
  }, []);

  const show = useCallback(<T,>(render: (control: OverlayControl<T>) => ReactNode) => {
    const id = ++nextId.current;
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const inOverlay = active?.closest('[role="dialog"], [role="alertdialog"]');
    const returnFocus = (inOverlay && handOver.current) || active;
    return new Promise<T | undefined>((resolve) => {
      let answered = false;
      let dismissible = true;
      let release = () => {};
      const close = (answer?: T) => {
        if (answered) return;
        answered = true;
        handOver.current = returnFocus;
        cancels.current.delete(cancel);
        release();
        resolve(answer);
        setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
      };
      const cancel = () => close();
      cancels.current.add(cancel);
      const control: Entry['control'] = {
        close: close as (answer?: unknown) => void,
        onClosed: () => {
          if (handOver.current === returnFocus) handOver.current = null;
          setEntries((list) => list.filter((e) => e.id !== id));
        },
        returnFocus,
        dismissible: () => dismissible,
        setDismissible: (value) => {
          dismissible = value;
        },
      };
      release =
        backRef.current?.guardBack(() => {
          if (dismissible) close();
        }) ?? release;
      const entry: Entry = {
        id,
        render: render as Entry['render'],
        control,
        open: true,
      };
      setEntries((list) => [...list, entry]);
    });
  }, []);

  const host = useMemo<OverlayHost>(() => ({ show }), [show]);

  return (
    <OverlayContext value={host}>
      {props.children}
      {entries.map((entry) => (
        <OverlaySlot key={entry.id} entry={entry} />
      ))}
    </OverlayContext>
  );
}

function OverlaySlot(props: { entry: Entry }) {
  const { render, control, open } = props.entry;
  const full = useMemo(() => ({ ...control, open }), [control, open]);
  return render(full);
}

/** The overlay host of the enclosing scope, or null outside every scope. */
export function useOverlayHost(): OverlayHost | null {
  return useContext(OverlayContext);
}

/** The overlay host of the enclosing scope; a view outside every scope is a programming error. */
export function useOverlays(): OverlayHost {
  const host = useContext(OverlayContext);
  if (!host) throw new Error('useOverlays: no OverlayScope above this view');
  return host;
}
