// The boot screen's markup, rendered at build time from the screen's own components.
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { HomeBodyView, type HomeBodyActions } from "../profile/parts/home_body_view";
import { LevelBlock } from "../profile/parts/level_block";
import { PLACEHOLDER_NAME, UNRATED_LEVEL } from "../profile/parts/display_rules";
import { LoadingLayout } from "../widget/loading_layout";
import { SLOTS, type BootScreenTemplates } from "./boot_screen_paint";

const none = () => {};
const NO_ACTIONS: HomeBodyActions = {
  onBack: none,
  onRename: none,
  onSex: none,
  onBirthday: none,
  onPickName: none,
  onAvatar: none,
};

// The server renderer puts image preload hints first; the screen's own render has none.
const markup = (element: ReactElement) => renderToStaticMarkup(element).replace(/^(<link [^>]*>)+/, "");

// As the screen renders it with nothing busy: the body inside the loading layout.
const page = (showNameLink: boolean) =>
  markup(
    <LoadingLayout visible={false}>
      <HomeBodyView
        values={{
          name: showNameLink ? PLACEHOLDER_NAME : SLOTS.name,
          sex: SLOTS.sex,
          birthday: SLOTS.birthday,
          constellation: SLOTS.constellation,
          showNameLink,
        }}
        imageurl={undefined}
        level={SLOTS.level}
        actions={NO_ACTIONS}
      />
    </LoadingLayout>,
  );

export function bootScreenTemplates(): BootScreenTemplates {
  const templates = {
    page: page(false),
    hintedPage: page(true),
    levelBadge: markup(<LevelBlock level={SLOTS.level} />),
    levelUnrated: markup(<LevelBlock level={UNRATED_LEVEL} />),
  };
  if (!templates.page.includes(templates.levelBadge) || !templates.hintedPage.includes(templates.levelBadge)) {
    throw new Error("boot screen: the level block does not stand in the page as rendered apart");
  }
  return templates;
}
