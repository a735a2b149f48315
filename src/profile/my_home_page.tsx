// The profile screen: one learner's avatar, English name, sex, birthday, constellation and level,
// laid out on the 2458 x 1536 design canvas.
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { prefetchDeferredParts, prepareDialogsWhenIdle } from "./deferred_loaders";
import { plainText, sexText, showsNameHint } from "./parts/display_rules";
import { HomeBodyView } from "./parts/home_body_view";
import { fieldValueId } from "./parts/profile_card";
import { debugPrint } from "../platform/debug_console";
import { MyHomePageState } from "./my_home_page_state";
import { createViewModelScope } from "../widget/view_model_scope";
import { GetNameViewModel } from "../usercenter/viewmodel/get_name_view_model";
import { UpLoadViewModel } from "../usercenter/viewmodel/upload_view_model";
import { LoadingLayout } from "../widget/loading_layout";
import "./parts/home_page.css";

export { getImageIcon } from "./parts/profile_card";

/** The screen: creates its state once, asks the host for the record, re-renders on every update. */
export function MyHomePage() {
  // The record is asked for as the state is made, before the first frame, so that the host's
  // answer and the first paint overlap; the store re-checks its version once subscribed.
  const [state] = useState(() => {
    const created = new MyHomePageState();
    created.initState();
    return created;
  });
  const version = useStoreVersion(state);
  useEffect(prefetchDeferredParts, []);
  // After every change of the profile, the dialogs are built again for it while the page is idle.
  useEffect(() => prepareDialogsWhenIdle(state), [state, version]);
  return (
    <GetNameScope.Provider create={() => new GetNameViewModel()}>
      <UploadScope.Provider create={() => new UpLoadViewModel()}>
        <BuildUI state={state} version={version} />
      </UploadScope.Provider>
    </GetNameScope.Provider>
  );
}

/**
 * The store's version, subscribed to as soon as the screen is in the page and before its first
 * frame (a passive subscription starts only after that frame): a record the host answers right
 * after the first render then shows in the first frame instead of the one after.
 */
function useStoreVersion(state: MyHomePageState): number {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const version = state.getVersion();
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    // A change between this render and the subscription is not missed.
    if (state.getVersion() !== version) redraw();
    return unsubscribe;
    // The version read at subscription time is the one to compare with, not later ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return version;
}

// The screen's two view models live as long as the screen and are disposed with it.
const GetNameScope = createViewModelScope<GetNameViewModel>("GetNameViewModel");
const UploadScope = createViewModelScope<UpLoadViewModel>("UpLoadViewModel");

/** Re-renders at every notification of either view model; the overlay shows while either is busy. */
function BuildUI({ state, version }: { state: MyHomePageState; version: number }) {
  state.getNameViewModel = GetNameScope.use();
  state.uploadViewModel = UploadScope.use();
  const busy = state.getNameViewModel.isloading || state.uploadViewModel.isloading;
  // The flag toggles the box instead of re-wrapping, so the page stays mounted under it.
  return (
    <LoadingLayout visible={busy}>
      <HomeBody state={state} version={version} />
    </LoadingLayout>
  );
}

/**
 * Runs an operation that opens something (a dialog, the avatar menu) and re-renders the screen when
 * it has settled, whatever its outcome, so the values it wrote show.
 */
function reRenderAfter(state: MyHomePageState, operation: () => Promise<void>, what: string): () => void {
  return () => {
    operation().then(
      () => state.setState(),
      (error: unknown) => {
        debugPrint(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
        state.setState();
      },
    );
  };
}

/**
 * The whole page (`_body`). Drawn again when the profile state changes (its version), not at every
 * busy flag of a view model.
 */
const HomeBody = memo(function HomeBody({ state }: { state: MyHomePageState; version: number }) {
  const shared = MyHomePageState.shared;
  const nameHint = showsNameHint(shared.name);
  useFocusKeptWhenLinkGoes(nameHint);
  return (
    <HomeBodyView
      values={{
        name: plainText(shared.name),
        sex: sexText(shared.sex),
        birthday: plainText(state.birthday),
        constellation: plainText(state.constellation),
        showNameLink: nameHint,
      }}
      imageurl={shared.imageurl}
      level={shared.level}
      actions={{
        onBack: () => void state.callNativeMethod(),
        onRename: reRenderAfter(state, () => state.showRenameDialog(), "showRenameDialog"),
        onSex: reRenderAfter(state, () => state.showSexDialog(), "showSexDialog"),
        onBirthday: reRenderAfter(state, () => state.showDateDialog(), "showDateDialog"),
        onPickName: reRenderAfter(state, () => state._doGetName(), "_doGetName"),
        onAvatar: reRenderAfter(state, () => state._showBottomMenu(), "_showBottomMenu"),
      }}
    />
  );
});

/**
 * The link "帮你选名字" goes once the name is no longer "student", as after a confirm in the name
 * dialog, which hands the focus back to the link it was opened from. The focus would then fall to
 * the page's body; it goes to the name row instead.
 */
function useFocusKeptWhenLinkGoes(showsLink: boolean): void {
  const showedLink = useRef(showsLink);
  useLayoutEffect(() => {
    const wentAway = showedLink.current && !showsLink;
    showedLink.current = showsLink;
    const focusLost = document.activeElement === null || document.activeElement === document.body;
    if (wentAway && focusLost) document.getElementById(fieldValueId("name"))?.focus({ preventScroll: true });
  }, [showsLink]);
}
