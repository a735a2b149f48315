// The avatar change: the menu that offers the camera or the gallery, and the road from the picked
// picture to the stored avatar.
import type { ReactNode } from "react";
import { isSuccess } from "../mvvm/basic_response";
import { ProfileStore } from "./data/profile_store";
import { prepareBottomSheet, showBottomSheet, type BottomSheetOptions } from "../platform/ui/bottom_sheet";
import { debugPrint } from "../platform/debug_console";
import { closeShownDialog } from "../platform/ui/dialog_host";
import { pickImage, type ImageSource } from "../platform/media/image_picker";
import type { UpLoadViewModel } from "../usercenter/viewmodel/upload_view_model";
import "./avatar_menu.css";

export const CAMERA_ENTRY_TEXT = "拍照";
export const GALLERY_ENTRY_TEXT = "相册";
export const AVATAR_MENU_LABEL = "更换头像";
export const NO_IMAGE_SELECTED = "No image selected.";

/** What the avatar change needs of the profile screen's state. */
export interface AvatarChangeHost {
  readonly uploadViewModel?: UpLoadViewModel;
  getImageFromCamera(): Promise<void>;
  getImageFromGallery(): Promise<void>;
  setState(change?: () => void): void;
  _showTipToast(message: string | undefined | null): void;
}

const AVATAR_MENU_KEY = "avatar-menu";

/** Opens the avatar menu; resolves once it has closed, by an entry or by the barrier. */
export async function showAvatarMenu(host: AvatarChangeHost): Promise<void> {
  await showBottomSheet(...avatarMenu(host));
}

/** Builds the avatar menu ahead of time, so that a tap on the avatar only shows it. */
export function prepareAvatarMenu(host: AvatarChangeHost): void {
  prepareBottomSheet(...avatarMenu(host));
}

// The menu shows nothing of the profile, so one built ahead of time always serves.
const avatarMenu = (host: AvatarChangeHost): [() => ReactNode, BottomSheetOptions] => [
  () => (
    <AvatarMenu onCamera={() => void host.getImageFromCamera()} onGallery={() => void host.getImageFromGallery()} />
  ),
  { label: AVATAR_MENU_LABEL, standby: { key: AVATAR_MENU_KEY, version: "" } },
];

/**
 * Closes the menu, lets the user take or pick one picture, and uploads it. Never rejects: every
 * outcome ends in the debug console, a toast or the new avatar.
 */
export async function changeAvatar(host: AvatarChangeHost, source: ImageSource): Promise<void> {
  closeShownDialog(AVATAR_MENU_KEY);

  let picked: File | null;
  try {
    // Still inside the tap that chose the entry: browsers open a chooser only from a user gesture.
    picked = await pickImage(source);
  } catch (error) {
    debugPrint(`${source}: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (!picked) {
    debugPrint(NO_IMAGE_SELECTED);
    return;
  }

  const uploader = host.uploadViewModel;
  if (!uploader) {
    debugPrint("avatar upload: the screen has no upload view model yet");
    return;
  }
  let answer;
  try {
    answer = await uploader.UploadImage(picked);
  } catch (error) {
    debugPrint(`avatar upload: ${error instanceof Error ? error.message : String(error)}`);
    host._showTipToast(uploader.errormessage);
    return;
  }
  if (!isSuccess(answer)) {
    host._showTipToast(uploader.errormessage);
    return;
  }
  const avatarUrl = answer.avatar_url;
  host.setState(() => {
    ProfileStore.shared.imageurl = avatarUrl;
  });
}

export interface AvatarMenuProps {
  onCamera: () => void;
  onGallery: () => void;
}

/** The menu's 200 px box: the camera entry above the gallery entry. */
export function AvatarMenu({ onCamera, onGallery }: AvatarMenuProps) {
  return (
    <div className="avatar-menu" data-testid="avatar-menu">
      <MenuEntry icon={<CameraIcon />} title={CAMERA_ENTRY_TEXT} onTap={onCamera} testId="avatar-menu-camera" />
      <MenuEntry
        icon={<PhotoLibraryIcon />}
        title={GALLERY_ENTRY_TEXT}
        onTap={onGallery}
        testId="avatar-menu-gallery"
      />
    </div>
  );
}

function MenuEntry(props: { icon: ReactNode; title: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="avatar-menu-entry" data-testid={props.testId} onClick={props.onTap}>
      <span className="avatar-menu-icon">{props.icon}</span>
      <span className="avatar-menu-title">{props.title}</span>
    </button>
  );
}

function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" data-icon="camera">
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M9 3.5h6l1.6 2.5H20a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h3.4L9 3.5zM12 17.6a4.1 4.1 0 1 0 0-8.2 4.1 4.1 0 0 0 0 8.2zm0-1.9a2.2 2.2 0 1 1 0-4.4 2.2 2.2 0 0 1 0 4.4z"
      />
    </svg>
  );
}

function PhotoLibraryIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
      data-icon="photo-library"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
      strokeLinecap="round"
    >
      <rect x="7" y="3" width="14" height="14" rx="1.5" />
      <path d="M3 7v12.5A1.5 1.5 0 0 0 4.5 21H17" />
      <path d="M9.5 14.5l3-3.8 2.2 2.6 1.5-1.7 2.3 2.9z" />
      <circle cx="16.5" cy="7.2" r="1.2" />
    </svg>
  );
}
