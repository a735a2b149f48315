/*
 * Follows view models through their whole life in mounted components: created by an owner,
 * re-rendering whoever shows them, disposed when the owner goes. Models come from `create`, which
 * records them in `created`, so a test can also inspect instances that React made and dropped.
 * Changes are made directly on a model, and the result is read from the `<output>` text.
 */
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createViewModelScope, useOwnedViewModel } from "./view_model_scope";
import { ViewStateModel } from "../mvvm/view_state_model";

class CounterModel extends ViewStateModel {
  count = 0;
  /**
   * The count rises before the notification, so a render it triggers already reads the new value.
   */
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

let host: HTMLDivElement;
let root: Root;
const created: CounterModel[] = [];
const create = () => {
  const model = new CounterModel();
  created.push(model);
  return model;
};

beforeEach(() => {
  // Emptied in place because `create` keeps pushing to this same array.
  created.length = 0;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  root.unmount();
  host.remove();
});

const shownCount = () => host.querySelector("output")?.textContent;

describe("view model scope", () => {
  // Holds the model of Owner's latest render, which strict mode can replace after mounting.
  let inUse: CounterModel | undefined;
  function Owner() {
    const model = useOwnedViewModel(create);
    inUse = model;
    return <output>{model.count}</output>;
  }

  it.each([
    ["plain", false],
    ["strict mode, which mounts twice", true],
  ])("keeps a live model and re-renders on its notifications (%s)", async (_kind, strict) => {
    flushSync(() =>
      root.render(
        strict ? (
          <StrictMode>
            <Owner />
          </StrictMode>
        ) : (
          <Owner />
        ),
      ),
    );
    // In strict mode the rehearsed clean-up disposes the first model, and the effect then sets a
    // fresh one; bumping before that swap would hit a silent model.
    await expect.poll(() => inUse?.disposed).toBe(false);
    inUse!.bump();
    await expect.poll(shownCount).toBe("1");
    const live = inUse!;
    flushSync(() => root.render(<div />));
    expect(live.disposed).toBe(true);
    // Strict mode calls initialisers twice, so some models never reach a mounted component and
    // stay undisposed at count 0. Only bumped ones are checked.
    expect(created.filter((model) => !model.disposed && model.count > 0)).toEqual([]);
  });

  it("supplies one model to everything below its provider and disposes it with the provider", async () => {
    const Scope = createViewModelScope<CounterModel>("CounterModel");
    const Reader = () => <output>{Scope.use().count}</output>;
    flushSync(() =>
      root.render(
        <Scope.Provider create={create}>
          <Reader />
        </Scope.Provider>,
      ),
    );
    expect(created).toHaveLength(1);
    created[0].bump();
    await expect.poll(shownCount).toBe("1");
    flushSync(() => root.render(<div />));
    expect(created[0].disposed).toBe(true);
  });

  it("refuses a reader outside its provider", () => {
    const Scope = createViewModelScope<CounterModel>("CounterModel");
    const Reader = () => <output>{Scope.use().count}</output>;
    const errors: unknown[] = [];
    // A separate root collects the render error, leaving the shared `root` out of it; afterEach
    // does not know this one, so the test unmounts it.
    const bare = createRoot(document.createElement("div"), { onUncaughtError: (error) => errors.push(error) });
    try {
      flushSync(() => bare.render(<Reader />));
    } catch (error) {
      // Preact's runtime throws from the render instead of reporting to the root.
      errors.push(error);
    }
    bare.unmount();
    // With no error caught this reads "undefined" and fails.
    expect(String(errors[0])).toContain("CounterModel is used outside its scope");
  });
});
