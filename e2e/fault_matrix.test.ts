// Every road to the server against every way the server can fail. Each row ends with the toast
// for that failure, no spinner left, nothing written into the profile (on the screen or on the
// server), and a screen that still opens its dialogs.
import { expect, test, type Page } from "@playwright/test";
import type { Endpoint } from "./support/reference_server";
import { ENDPOINT_KIND, FAULT_CASES } from "./support/robustness/fault_cases";
import {
  anyDialog,
  avatarSheet,
  closeDialog,
  confirmButton,
  dialogOf,
  FULL_PROFILE,
  openAvatarMenu,
  openDialog,
  openProfileScreen,
  pickPhoto,
  screenValues,
  servedAvatar,
  spinners,
  suggestionItems,
  toast,
  turnDayWheel,
} from "./support/robustness/profile_screen";

interface Road {
  label: string;
  endpoint: Endpoint;
  /** Opens what the road needs and makes its change; returns the check of what must still show. */
  prepare(page: Page): Promise<() => Promise<void>>;
  /** Sends the request. */
  trigger(page: Page): Promise<void>;
  /** Shows that the screen still works: closes what is open and opens something again. */
  reopen(page: Page): Promise<void>;
}

const reopenNames = async (page: Page) => {
  await openDialog(page, "names");
  await closeDialog(page, "names");
};

/** A dialog road: the dialog stays open after the failure, showing the change the parent made. */
function dialogRoad(
  label: string,
  kind: "rename" | "names" | "sex" | "birthday",
  change: (page: Page) => Promise<() => Promise<void>>,
): Road {
  return {
    label,
    endpoint: "updateInfo",
    prepare: async (page) => {
      await openDialog(page, kind);
      const stillShown = await change(page);
      return async () => {
        await expect(dialogOf(page, kind)).toBeVisible();
        await stillShown();
      };
    },
    trigger: (page) => confirmButton(page, kind).click(),
    reopen: async (page) => {
      await closeDialog(page, kind);
      await openDialog(page, kind);
      await closeDialog(page, kind);
    },
  };
}

const ROADS: Road[] = [
  {
    label: '"帮你选名字"',
    endpoint: "getEnglishNames",
    prepare: async (page) => async () => {
      await expect(anyDialog(page)).toHaveCount(0);
    },
    trigger: (page) => page.getByTestId("name-link").click(),
    reopen: reopenNames,
  },
  {
    label: '"换一换"',
    endpoint: "getEnglishNames",
    prepare: async (page) => {
      await openDialog(page, "names");
      await suggestionItems(page).nth(1).click();
      const shown = await suggestionItems(page).allTextContents();
      return async () => {
        await expect(suggestionItems(page)).toHaveText(shown);
        await expect(suggestionItems(page).nth(1)).toHaveAttribute("aria-pressed", "true");
      };
    },
    trigger: (page) => dialogOf(page, "names").getByRole("button", { name: "换一换" }).click(),
    reopen: async (page) => {
      await closeDialog(page, "names");
      await reopenNames(page);
    },
  },
  dialogRoad("the rename dialog's confirm", "rename", async (page) => {
    const field = dialogOf(page, "rename").getByRole("textbox", { name: "英文名" });
    await field.fill("Lucy");
    return () => expect(field).toHaveValue("Lucy");
  }),
  dialogRoad("the name dialog's confirm", "names", async (page) => {
    await suggestionItems(page).nth(2).click();
    return () => expect(suggestionItems(page).nth(2)).toHaveAttribute("aria-pressed", "true");
  }),
  dialogRoad("the sex dialog's confirm", "sex", async (page) => {
    const girl = dialogOf(page, "sex").getByRole("button", { name: "女孩" });
    await girl.click();
    return () => expect(girl).toHaveAttribute("aria-pressed", "true");
  }),
  dialogRoad("the birthday dialog's confirm", "birthday", async (page) => {
    await turnDayWheel(page);
    const day = dialogOf(page, "birthday").locator('[data-wheel="day"]');
    return () => expect(day).toHaveAttribute("aria-valuetext", "16");
  }),
  {
    label: "the avatar menu",
    endpoint: "uploadAvatar",
    prepare: async (page) => {
      await openAvatarMenu(page);
      return () => expect(avatarSheet(page)).toHaveCount(0);
    },
    trigger: (page) => pickPhoto(page),
    reopen: async (page) => {
      await openAvatarMenu(page);
      await page.keyboard.press("Escape");
      await expect(avatarSheet(page)).toHaveCount(0);
    },
  },
];

test.describe("fault matrix", () => {
  for (const road of ROADS) {
    for (const fault of FAULT_CASES) {
      test(`${road.label} meeting ${fault.label}`, async ({ page }) => {
        const pageErrors: Error[] = [];
        page.on("pageerror", (error) => pageErrors.push(error));
        const account = await openProfileScreen(
          page,
          { ...FULL_PROFILE, headImage: servedAvatar() },
          { clock: fault.needsClock },
        );
        const shownBefore = await screenValues(page);
        const storedBefore = await account.storedProfile();

        const stillShown = await road.prepare(page);
        await fault.arrange(page, account, road.endpoint);
        await road.trigger(page);
        await fault.settle?.(page, account);

        await expect(toast(page)).toHaveText(fault.toast[ENDPOINT_KIND[road.endpoint]]);
        await expect(spinners(page)).toHaveCount(0);
        await stillShown();
        expect(await screenValues(page)).toEqual(shownBefore);
        expect(await account.storedProfile()).toEqual(storedBefore);
        // A message that holds markup is shown as its text.
        await expect(page.locator("[data-injected]")).toHaveCount(0);

        await page.unrouteAll({ behavior: "ignoreErrors" });
        await road.reopen(page);
        expect(await screenValues(page)).toEqual(shownBefore);
        expect(pageErrors).toEqual([]);
      });
    }
  }
});
