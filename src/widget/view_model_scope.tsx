// Hands view models to components: an owner creates one for its lifetime and disposes it when it
// goes away; a reader re-renders at every notification of the view model.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { ViewStateModel } from "../mvvm/view_state_model";

/** Creates the view model on first use and disposes it when the component goes away. */
export function useOwnedModel<T extends ViewStateModel>(create: () => T): T {
  // `create` is read once per model, like an initial state.
  const [createModel] = useState(() => create);
  const [model, setModel] = useState(createModel);
  useEffect(() => {
    // A component that is mounted again after its clean-up (React's strict mode does this) must
    // not keep a disposed, silent model: it gets a fresh one.
    if (model.disposed) {
      setModel(createModel);
      return undefined;
    }
    return () => model.dispose();
  }, [model, createModel]);
  return model;
}

/** Owns the view model like `useOwnedModel` and re-renders the component on its notifications. */
export function useOwnedViewModel<T extends ViewStateModel>(create: () => T): T {
  const model = useOwnedModel(create);
  useViewModel(model);
  return model;
}

/** Subscribes the calling component to `model`'s notifications. */
export function useViewModel(model: ViewStateModel): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.version);
}

export interface ViewModelScope<T extends ViewStateModel> {
  /** Creates the view model on first use, supplies it below, disposes it when it goes away. */
  Provider(props: { create: () => T; children?: ReactNode }): ReactNode;
  /** The supplied view model; the calling component re-renders at each of its notifications. */
  use(): T;
}

export function createViewModelScope<T extends ViewStateModel>(label: string): ViewModelScope<T> {
  const Context = createContext<T | null>(null);
  Context.displayName = label;
  function Provider({ create, children }: { create: () => T; children?: ReactNode }): ReactNode {
    const model = useOwnedModel(create);
    return <Context.Provider value={model}>{children}</Context.Provider>;
  }
  function use(): T {
    const model = useContext(Context);
    if (model === null) throw new Error(`${label} is used outside its scope`);
    useViewModel(model);
    return model;
  }
  return { Provider, use };
}
