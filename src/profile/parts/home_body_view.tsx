// The whole page as the screen draws it for a set of values: background, top bar, and the block of
// card, avatar and level. The screen renders it, and so does the build for the page's first paint.
import { Avatar } from "./avatar";
import { LevelBlock } from "./level_block";
import { ProfileCard, type ProfileCardActions, type ProfileCardValues } from "./profile_card";
import { TopBar } from "./top_bar";
import { h, w } from "../../platform/ui/design_units";
import { assetImage } from "../../platform/ui/asset_images";

export interface HomeBodyActions extends ProfileCardActions {
  onBack: () => void;
  onAvatar: () => void;
}

export interface HomeBodyViewProps {
  values: ProfileCardValues;
  imageurl: string | undefined;
  level: string | undefined;
  actions: HomeBodyActions;
}

export function HomeBodyView({ values, imageurl, level, actions }: HomeBodyViewProps) {
  return (
    <main
      className="home-page"
      data-testid="home-page"
      style={{ backgroundImage: `url("${assetImage("usercenter")}")` }}
    >
      <TopBar showNameHint={values.showNameLink} onBack={actions.onBack} />
      <div className="home-block" data-testid="home-block" style={{ width: w(1542), height: h(1180) }}>
        <ProfileCard values={values} actions={actions} />
        <Avatar imageurl={imageurl} onTap={actions.onAvatar} />
        <LevelBlock level={level} />
      </div>
    </main>
  );
}
