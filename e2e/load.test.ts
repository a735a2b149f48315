// Fifty confirms tapped as fast as the mouse goes, in each dialog: every request is answered, the
// server sees all fifty, no spinner stays, the profile ends with the accepted value and the console
// holds no error.
//
// No request is answered before the fiftieth tap has landed (the host holds the token read each
// one starts with), so all fifty land while the dialog is still open. Then the fifty go out side by
// side (identical URLs included: nothing caches them); over HTTP/1.1 the browser keeps to six
// connections per server and the rest wait for one of those, and the first answer closes the
// dialog under them.
import { expect, test, type Page } from "@playwright/test";
import type { LearnerProfile, ProfileSeed } from "./support/reference_server";
import {
  anyDialog,
  confirmButton,
  dialogOf,
  FULL_PROFILE,
  openDialog,
  openProfileScreen,
  spinners,
  suggestionItems,
  turnDayWheel,
  type DialogKind,
} from "./support/robustness/profile_screen";
import { tapWhileTokenReadIsHeld } from "./support/robustness/held_taps";

const TAPS = 50;

interface LoadRoad {
  dialog: DialogKind;
  seed: ProfileSeed;
  /** Makes the change all confirms send; returns what the screen and the server must then hold. */
  change(page: Page): Promise<{ testId: string; shown: string; stored: Partial<LearnerProfile> }>;
}

const ROADS: LoadRoad[] = [
  {
    dialog: "rename",
    seed: FULL_PROFILE,
    change: async (page) => {
      await dialogOf(page, "rename").getByRole("textbox", { name: "英文名" }).fill("Lucy");
      return { testId: "name-value", shown: "Lucy", stored: { name: "Lucy" } };
    },
  },
  {
    dialog: "names",
    seed: FULL_PROFILE,
    change: async (page) => {
      await suggestionItems(page).nth(3).click();
      const englishName = ((await suggestionItems(page).nth(3).textContent()) ?? "").split(" ")[0];
      return { testId: "name-value", shown: englishName, stored: { name: englishName } };
    },
  },
  {
    dialog: "sex",
    seed: FULL_PROFILE,
    change: async (page) => {
      await dialogOf(page, "sex").getByRole("button", { name: "女孩" }).click();
      return { testId: "sex-value", shown: "女", stored: { sex: 2 } };
    },
  },
  {
    dialog: "birthday",
    seed: FULL_PROFILE,
    change: async (page) => {
      await turnDayWheel(page, 2);
      return { testId: "birthday-value", shown: "2015-06-17", stored: { birthday: "2015-06-17" } };
    },
  },
];

const isUpdate = (url: string) => new URL(url).pathname === "/User/updateInfo";

for (const road of ROADS) {
  test(`${TAPS} confirms tapped at once in the ${road.dialog} dialog all end with the accepted value`, async ({
    page,
  }) => {
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    page.on("pageerror", (error) => consoleErrors.push(error.message));
    const finished: number[] = [];
    const failed: string[] = [];
    page.on("requestfinished", async (request) => {
      if (isUpdate(request.url())) finished.push((await request.response())?.status() ?? 0);
    });
    page.on("requestfailed", (request) => {
      if (isUpdate(request.url())) failed.push(request.failure()?.errorText ?? "failed");
    });

    const account = await openProfileScreen(page, road.seed);
    // Answered at once; they count what the server has seen.
    await account.misbehave("updateInfo", { kind: "stall", ms: 0 }, TAPS);
    // Never reached unless a fifty-first request went out.
    await account.misbehave("updateInfo", { kind: "refuse", code: 49999, message: "one request too many" }, 1);

    await openDialog(page, road.dialog);
    const expected = await road.change(page);
    await tapWhileTokenReadIsHeld(page, confirmButton(page, road.dialog), TAPS);

    await expect.poll(() => finished.length).toBe(TAPS);
    expect(failed).toEqual([]);
    expect(finished.every((status) => status === 200)).toBe(true);
    expect((await account.pendingFaults()).map((fault) => fault.behaviour.kind)).toEqual(["refuse"]);
    await expect(spinners(page)).toHaveCount(0);
    await expect(anyDialog(page)).toHaveCount(0);
    await expect(page.getByTestId(expected.testId)).toHaveText(expected.shown);
    expect(await account.storedProfile()).toMatchObject(expected.stored);
    expect(consoleErrors).toEqual([]);
  });
}
