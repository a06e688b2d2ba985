import type { LocalValues } from './local-values';

export type ThemeMode = 'light' | 'dark';

export const themeKey = 'theme';

/** Reads a stored mode: "dark" is dark, anything else, absence included, is light. */
export function parseThemeMode(text: string | null | undefined): ThemeMode {
  return text === 'dark' ? 'dark' : 'light';
}

/** The stored theme mode; light when nothing is stored or it cannot be read. */
export async function readThemeMode(values: LocalValues): Promise<ThemeMode> {
  try {
    return parseThemeMode(await values.get(themeKey));
  } catch {
    return 'light';
  }
}

/**
 * The user's light or dark choice. A change shows at once and is then stored; light is stored
 * as no value, so a fresh start is light. Subscribable for `useSyncExternalStore`.
 */
export class ThemeModeSetting {
  private mode: ThemeMode;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly values: LocalValues,
    initial: ThemeMode = 'light',
    private readonly onStoreError: (error: unknown) => void = () => {},
  ) {
    this.mode = initial;
  }

  readonly getMode = (): ThemeMode => this.mode;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Makes `mode` current, then stores it; resolves when stored and never rejects. */
  async set(mode: ThemeMode): Promise<void> {
    if (mode !== this.mode) {
      this.mode = mode;
      for (const listener of this.listeners) listener();
    }
    try {
      await this.values.set(themeKey, mode === 'dark' ? 'dark' : null);
    } catch (error) {
      this.onStoreError(error);
    }
  }
}
