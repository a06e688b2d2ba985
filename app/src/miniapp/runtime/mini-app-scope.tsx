import { createContext, type ReactNode, use, useCallback, useEffect, useMemo, useRef } from 'react';
import type { Color } from '../../core/theme/color';
import type { ActionContext, MiniAppRuntime } from './mini-app-runtime';

/** What every view below a host finds: the runtime of the pass and the app's colour. */
export interface MiniAppScopeValue {
  readonly runtime: MiniAppRuntime;
  /** The specification's colour, or the default app colour when it has none that parses. */
  readonly accent: Color;
}

const MiniAppScopeContext = createContext<MiniAppScopeValue | null>(null);

export const MiniAppScope = {
  /** Publishes a host's pass to the views below. */
  Provider(props: { value: MiniAppScopeValue; children: ReactNode }) {
    return <MiniAppScopeContext value={props.value}>{props.children}</MiniAppScopeContext>;
  },

  /**
   * The scope of the nearest host above; the caller renders again with every new pass. Throws
   * where no host is above: a component of a mini-app is always rendered inside one.
   */
  of(): MiniAppScopeValue {
    const scope = use(MiniAppScopeContext);
    if (!scope) throw new Error('A mini-app component is rendered outside a MiniAppHost');
    return scope;
  },
};

/** The context a component hands to its actions: the scope's runtime and whether it is still shown. */
export function useActionContext(): ActionContext {
  const { runtime } = MiniAppScope.of();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const mounted = useCallback(() => shown.current, []);
  return useMemo(() => ({ runtime, mounted }), [runtime, mounted]);
}
