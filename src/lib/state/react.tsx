// React bindings of the state container: the scope, and hooks over useSyncExternalStore.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, Provider } from './container';
import type { Source } from './notifier';

const ContainerContext = createContext<Container | null>(null);

export function ProviderScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No ProviderScope above this component');
  return c;
}

/** The provider's value; the component rebuilds on every change. */
export function useWatch<V, H extends Source<V>>(p: Provider<V, H>): V {
  const container = useContainer();
  const holder = container.holder(p);
  const subscribe = useCallback((cb: () => void) => holder.subscribe(cb), [holder]);
  return useSyncExternalStore(subscribe, () => holder.get());
}

/** The provider's holder (a store) for one-off calls; no rebuilds. */
export function useHolder<V, H extends Source<V>>(p: Provider<V, H>): H {
  return useContainer().holder(p);
}
