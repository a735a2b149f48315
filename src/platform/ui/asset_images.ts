// Images of the module's asset bundle. They are served under their own names (never hashed or
// inlined) so that a host can replace the artwork; paths are relative to the module's page.

export type AssetImageName =
  | "usercenter"
  | "background"
  | "backicon"
  | "photo"
  | "head"
  | "star"
  | "arrow"
  | "close"
  | "left"
  | "right"
  | "button"
  | "short_button"
  | "boyhead"
  | "girlhead"
  | "blue_mark";

export function assetImage(name: AssetImageName): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}.png`;
}
