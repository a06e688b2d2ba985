import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';
import type { Provider } from './provider';
import type { ProviderContainer } from './provider-container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes the container the one every view below reads its providers from. */
export function ProviderScope(props: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext value={props.container}>{props.children}</ContainerContext>;
}

/** The container of the enclosing `ProviderScope`, for reading once and for invalidating. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('A view reads providers outside a ProviderScope');
  return container;
}

/** The provider's value; the view renders again when it changes. */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  // Family members are new objects on every call; their identity names the instance.
  const { identity } = provider;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the identity stands for the provider
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(provider, onChange),
    [container, identity],
  );
  return useSyncExternalStore(subscribe, () => container.read(provider));
}
