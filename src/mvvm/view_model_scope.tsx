// Hands a view model to a component for its lifetime and re-renders the component on every
// notification of the view model.
import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { ViewStateModel } from "./view_state_model";

/** Creates the view model on first use, disposes it when the component goes away. */
export function useOwnedViewModel<T extends ViewStateModel>(create: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = create();
  const model = ref.current;
  useEffect(
    () => () => {
      model.dispose();
    },
    [model],
  );
  useViewModel(model);
  return model;
}

/** Subscribes the calling component to `model`'s notifications. */
export function useViewModel(model: ViewStateModel): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => version.current);
}
