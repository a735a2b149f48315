/*
 * Draws the tappable avatar, choosing between the bundled head and a network image. `avatarSource`
 * makes that choice from the raw text; a network image then tracks its own loading, with the
 * default head filling in whenever it cannot be shown. The photo frame is drawn after the picture
 * in either case.
 */
import { useState } from "react";
import { assetImage } from "../../platform/ui/asset_images";
import { h, w } from "../../platform/ui/design_units";
import { avatarSource } from "./display_rules";

export interface AvatarProps {
  imageurl: string | undefined;
  onTap: () => void;
}

/** The white circle straddling the card's top edge, with the avatar and the photo frame over it. */
export function Avatar({ imageurl, onTap }: AvatarProps) {
  // The URL here is the normalised one, and it doubles as the `key` below. A changed URL therefore
  // remounts `NetworkAvatar`, which starts again at "loading" instead of inheriting "loaded" or
  // "failed" from the previous picture.
  const source = avatarSource(imageurl);
  return (
    <button
      type="button"
      className="home-button home-avatar"
      data-testid="avatar-button"
      aria-label="更换头像"
      onClick={onTap}
      style={{ left: w(636), top: h(40), width: h(270), height: h(270) }}
    >
      <span className="home-avatar-inner" data-testid="avatar-inner" style={{ width: h(240), height: h(240) }}>
        {source.kind === "network" ? <NetworkAvatar key={source.url} url={source.url} /> : <DefaultHead />}
        <img src={assetImage("photo")} alt="" draggable={false} data-testid="avatar-frame" />
      </span>
    </button>
  );
}

function DefaultHead() {
  return <img src={assetImage("head")} alt="头像" draggable={false} data-testid="avatar-image" data-avatar="default" />;
}

type LoadState = "loading" | "loaded" | "failed";

/** Keeps the default head on show until the network image has arrived, and for good if it fails. */
function NetworkAvatar({ url }: { url: string }) {
  const [loadState, setLoadState] = useState<LoadState>("loading");
  // While loading, both images are rendered, since the network one has to be mounted to fire
  // `onLoad` or `onError`. After that one remains: the network image when loaded, the default head
  // when failed.
  return (
    <>
      {loadState !== "loaded" && <DefaultHead />}
      {loadState !== "failed" && (
        <img
          src={url}
          alt="头像"
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          draggable={false}
          className={loadState === "loaded" ? undefined : "home-avatar-pending"}
          data-testid={loadState === "loaded" ? "avatar-image" : "avatar-network-pending"}
          data-avatar="network"
          onLoad={() => setLoadState("loaded")}
          onError={() => setLoadState("failed")}
        />
      )}
    </>
  );
}
