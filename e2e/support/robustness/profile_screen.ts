// Drives the profile screen the way a parent does, for the robustness tests: opening the screen
// over a fresh reference-server account, the four dialogs, the avatar menu, and reading back what
// the screen shows.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Locator, type Page } from "@playwright/test";
import { installFakeHost, moduleUrl } from "../fake_host";
import { newAccount, serverOrigin, type ProfileSeed, type TestAccount } from "../reference_server";

export const PHOTO = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "fixtures", "photo-landscape.jpg");

export const DIALOG_TITLES = {
  rename: "请输入宝贝英文名",
  names: "选一个喜欢的英文名字吧",
  sex: "请选择性别",
  birthday: "请选择生日",
} as const;

export type DialogKind = keyof typeof DIALOG_TITLES;

export const dialogOf = (page: Page, kind: DialogKind): Locator =>
  page.getByRole("dialog", { name: DIALOG_TITLES[kind] });
export const anyDialog = (page: Page): Locator => page.getByRole("dialog");
/** Every spinner box, the screen's and the dialogs'. */
export const spinners = (page: Page): Locator => page.getByRole("progressbar");
export const toast = (page: Page): Locator => page.locator(".tip-toast");
export const avatarSheet = (page: Page): Locator => page.getByTestId("bottom-sheet");
export const suggestionItems = (page: Page): Locator =>
  dialogOf(page, "names").getByTestId("name-suggestions").getByRole("button");

/** An avatar the server already serves, so that the screen starts with a network image. */
export const servedAvatar = (): string => `${serverOrigin()}/assets/images/boyhead.png`;

/** A learner with every value set, the name still "student" so that "帮你选名字" shows. */
export const FULL_PROFILE: ProfileSeed = {
  name: "student",
  sex: 1,
  birthday: "2015-06-15",
  constellation: "双子座",
  level: "L3",
};

export interface OpenOptions {
  /** Puts the page's clock under the test's control (it still runs at its natural pace). */
  clock?: boolean;
}

/** Opens the screen over a fresh account and waits until the host's record shows. */
export async function openProfileScreen(
  page: Page,
  seed: ProfileSeed,
  options: OpenOptions = {},
): Promise<TestAccount> {
  const account = await newAccount(seed);
  if (options.clock) await page.clock.install();
  await installFakeHost(page, { preferences: account.preferences, record: await account.record() });
  await page.goto(moduleUrl());
  await expect(page.getByTestId("name-value")).toHaveText(seed.name ?? "");
  await expect(page.getByTestId("birthday-value")).toHaveText(seed.birthday ?? "");
  await expect(page.getByTestId("avatar-image")).toHaveAttribute("data-avatar", seed.headImage ? "network" : "default");
  return account;
}

export interface ScreenValues {
  name: string;
  sex: string;
  birthday: string;
  constellation: string;
  /** The avatar's source, or "default" for the default head. */
  avatar: string;
}

export async function screenValues(page: Page): Promise<ScreenValues> {
  const text = async (testId: string) => (await page.getByTestId(testId).textContent()) ?? "";
  const avatar = page.getByTestId("avatar-image");
  const kind = await avatar.getAttribute("data-avatar");
  return {
    name: await text("name-value"),
    sex: await text("sex-value"),
    birthday: await text("birthday-value"),
    constellation: await text("constellation-value"),
    avatar: kind === "default" ? "default" : ((await avatar.getAttribute("src")) ?? ""),
  };
}

export async function openDialog(page: Page, kind: DialogKind): Promise<Locator> {
  const opener: Record<DialogKind, Locator> = {
    rename: page.getByRole("button", { name: "修改英文名" }),
    names: page.getByTestId("name-link"),
    sex: page.getByTestId("sex-arrow"),
    birthday: page.getByTestId("birthday-arrow"),
  };
  await opener[kind].click();
  const dialog = dialogOf(page, kind);
  await expect(dialog).toBeVisible();
  await expectFocusWithin(dialog);
  return dialog;
}

/** A dialog takes the focus once it is ready for keys (Escape included). */
export async function expectFocusWithin(dialog: Locator): Promise<void> {
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
}

export async function closeDialog(page: Page, kind: DialogKind): Promise<void> {
  await dialogOf(page, kind).getByRole("button", { name: "关闭" }).click();
  await expect(anyDialog(page)).toHaveCount(0);
}

export const confirmButton = (page: Page, kind: DialogKind): Locator =>
  dialogOf(page, kind).getByRole("button", { name: "确定", exact: true });

/** Turns the birthday dialog's day wheel one row on with the keyboard and waits for it to settle. */
export async function turnDayWheel(page: Page, rows = 1): Promise<void> {
  const day = dialogOf(page, "birthday").locator('[data-wheel="day"]');
  for (let i = 0; i < rows; i++) {
    const before = await day.getAttribute("aria-valuenow");
    await day.focus();
    await page.keyboard.press("ArrowDown");
    await expect(day).not.toHaveAttribute("aria-valuenow", before ?? "");
  }
}

export async function openAvatarMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "更换头像" }).click();
  await expect(avatarSheet(page).getByRole("button", { name: "相册" })).toBeVisible();
  await expectFocusWithin(page.getByRole("dialog", { name: "更换头像" }));
}

/** From the open avatar menu: "相册", then the fixture photo in the file chooser. */
export async function pickPhoto(page: Page, entry: "拍照" | "相册" = "相册"): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await avatarSheet(page).getByRole("button", { name: entry }).click();
  await (await chooser).setFiles(PHOTO);
}
