// The profile screen in a real Chromium: display rules, the host record, bad records, controls.
import { expect, test, type Page } from "@playwright/test";
import { hostCalls, hostEvents, moduleUrl, installFakeHost } from "./support/fake_host";
import { box, GET_DATA, openScreen, type Box } from "./screen_helpers";

const HINT = "快让外教老师认识你，在上课之前给小朋友起一个喜欢的英文名吧~";

interface Expected {
  name: string;
  hint: boolean;
  sex: "男" | "女";
  birthday: string;
  constellation: string;
  level: { unrated: true } | { badge: string };
}

/**
 * What a record that has arrived but holds no usable values looks like: the sex falls back to 男,
 * and the level shows a badge with an empty text, not the unrated lines. Before a record arrives
 * the sex reads 女 instead, which the tests use to tell the two states apart.
 */
const blank: Expected = { name: "", hint: false, sex: "男", birthday: "", constellation: "", level: { badge: "" } };

async function expectDisplay(page: Page, expected: Expected): Promise<void> {
  await expect(page.getByTestId("name-value")).toHaveText(expected.name);
  await expect(page.getByTestId("sex-value")).toHaveText(expected.sex);
  await expect(page.getByTestId("birthday-value")).toHaveText(expected.birthday);
  await expect(page.getByTestId("constellation-value")).toHaveText(expected.constellation);
  // The absence is checked by test id and also by the text itself, so a hint drawn by some other
  // element would be noticed. The hint and the name link appear and vanish together.
  if (expected.hint) {
    await expect(page.getByTestId("name-hint")).toHaveText(HINT);
    await expect(page.getByTestId("name-link")).toHaveText("帮你选名字");
  } else {
    await expect(page.getByTestId("name-hint")).toHaveCount(0);
    await expect(page.getByTestId("name-link")).toHaveCount(0);
    await expect(page.getByText(HINT)).toHaveCount(0);
  }
  // The two level displays exclude each other, so both branches also check that the other one is
  // absent. An empty badge text still needs a visible badge.
  if ("unrated" in expected.level) {
    await expect(page.getByTestId("level-unrated")).toHaveText("未定级上完体验课才能显示级别哦~");
    await expect(page.getByTestId("level-badge")).toHaveCount(0);
    await expect(page.getByTestId("level-unrated")).toHaveCSS("color", "rgb(153, 153, 153)");
  } else {
    await expect(page.getByTestId("level-unrated")).toHaveCount(0);
    await expect(page.getByTestId("level-badge")).toBeVisible();
    await expect(page.getByTestId("level-text")).toHaveText(expected.level.badge);
  }
}

/**
 * The third entry lists just the differences from blank. The hint needs exactly "student":
 * "Student" and "student " get none, although the latter still reads "student" because toHaveText
 * trims blanks. In the same way "未定级 " with a blank counts as an ordinary badge. For the sex, 1,
 * "1" and unreadable values give 男, while 0, 2 and "2" give 女.
 */
const records: Array<[string, Record<string, unknown>, Partial<Expected>]> = [
  [
    "a learner without an English name",
    {
      SP_STUDENT_NAME: "student",
      SP_STUDENT_SEX: 1,
      SP_STUDENT_LEVEL: "未定级",
      SP_STUDENT_BIRTHDAY: "2017-03-08",
      SP_STUDENT_CONSTELLATION: "双鱼座",
    },
    { name: "student", hint: true, birthday: "2017-03-08", constellation: "双鱼座", level: { unrated: true } },
  ],
  ["a capitalised Student", { SP_STUDENT_NAME: "Student" }, { name: "Student" }],
  ["student with a trailing blank", { SP_STUDENT_NAME: "student " }, { name: "student" }],
  ["an empty name", { SP_STUDENT_NAME: "" }, {}],
  [
    "a rated girl",
    { SP_STUDENT_NAME: "Lily", SP_STUDENT_SEX: 2, SP_STUDENT_LEVEL: "L3", SP_STUDENT_CONSTELLATION: "射手座" },
    { name: "Lily", sex: "女", constellation: "射手座", level: { badge: "L3" } },
  ],
  ["a boy", { SP_STUDENT_SEX: 1 }, {}],
  ["sex 0", { SP_STUDENT_SEX: 0 }, { sex: "女" }],
  ["sex 2 as a decimal text", { SP_STUDENT_SEX: "2" }, { sex: "女" }],
  ["sex 1 as a decimal text", { SP_STUDENT_SEX: "1" }, {}],
  ["sex as a word counts as absent", { SP_STUDENT_SEX: "girl" }, {}],
  ["an empty level", { SP_STUDENT_LEVEL: "" }, {}],
  ["an unrated level with a blank", { SP_STUDENT_LEVEL: "未定级 " }, { level: { badge: "未定级" } }],
];

test.describe("display rules", () => {
  for (const [title, record, expected] of records) {
    test(title, async ({ page }) => {
      await openScreen(page, record);
      await expectDisplay(page, { ...blank, ...expected });
    });
  }
});

test("before the record arrives the screen shows the initial state", async ({ page }) => {
  const record = { SP_STUDENT_NAME: "student", SP_STUDENT_SEX: 1, SP_STUDENT_LEVEL: "L2" };
  // Holding back the answer for 5 seconds leaves time to inspect the screen before the record is
  // there.
  await installFakeHost(page, { record: JSON.stringify(record), delays: { [GET_DATA]: 5000 } });
  await page.goto(moduleUrl());
  // The pending record has sex 1, which would show 男, so 女 can come only from the initial state.
  await expectDisplay(page, { ...blank, sex: "女" });
  await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", /assets\/images\/head\.png$/);
  // Confirms that the checks above really ran before the answer. It has to stand before the next
  // call, which waits for the record to be shown.
  expect(await hostEvents(page)).not.toContain(`answer ${GET_DATA}`);
  await expectDisplay(page, { ...blank, name: "student", hint: true, level: { badge: "L2" } });
});

test("a record without the sex shows 男, and keys it lacks leave their values empty", async ({ page }) => {
  await openScreen(page, { SP_STUDENT_BIRTHDAY: "2016-01-02" });
  await expectDisplay(page, { ...blank, birthday: "2016-01-02" });
});

test.describe("avatar", () => {
  test("no URL, an empty URL or a URL that is not http(s) shows the default head", async ({ page }) => {
    // Collected over all the rounds of the loop and judged once at the end, so the listener must
    // be in place before the first screen opens.
    const requests: string[] = [];
    page.on("request", (request) => requests.push(request.url()));
    // The relative URL names no artwork the module shows itself, so any request for it is the avatar's.
    for (const imageurl of [undefined, "", "javascript:alert(1)", "file:///etc/hosts", "/assets/images/someone.png"]) {
      // For undefined the key is left out altogether, which is a different case from a key with an
      // empty text.
      await openScreen(page, imageurl === undefined ? {} : { SP_STUDENT_HEAD_IMG: imageurl });
      await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", /assets\/images\/head\.png$/);
      await expect(page.getByTestId("avatar-network-pending")).toHaveCount(0);
    }
    expect(requests.filter((url) => url.includes("someone.png") || url.startsWith("file:"))).toEqual([]);
  });

  test("a network avatar shows the default head while it loads, then replaces it", async ({ page }) => {
    const url = new URL("/avatars/slow.png", moduleUrl()).href;
    let release = () => {};
    // The promise runs its callback at once, so release already holds the real resolver when the
    // route below is set up. The empty function before it just gives the variable a starting
    // value.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The route must be registered before the screen opens. It keeps the image request hanging
    // until release is called, which makes the loading state last as long as the checks need.
    await page.route(url, async (route) => {
      await released;
      await route.fulfill({ path: `${process.env.E2E_DIST}/assets/images/girlhead.png`, contentType: "image/png" });
    });
    await openScreen(page, { SP_STUDENT_HEAD_IMG: url });
    // While the image is held there are two elements: the pending one with the network URL and the
    // visible one, still with the default head. After release the visible one takes the URL and
    // the pending one goes.
    await expect(page.getByTestId("avatar-network-pending")).toHaveAttribute("src", url);
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", /assets\/images\/head\.png$/);
    release();
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", url);
    await expect(page.getByTestId("avatar-network-pending")).toHaveCount(0);
    // The src attribute alone would also match a broken image. A natural width of 108, that of the
    // girlhead picture served by the route, shows that the image was decoded.
    expect(await page.getByTestId("avatar-image").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(108);
  });

  test("an avatar that cannot be loaded leaves the default head", async ({ page }) => {
    const url = new URL("/avatars/missing.png", moduleUrl()).href;
    await openScreen(page, { SP_STUDENT_HEAD_IMG: url });
    await expect(page.getByTestId("avatar-network-pending")).toHaveCount(0);
    await expect(page.getByTestId("avatar-image")).toHaveAttribute("src", /assets\/images\/head\.png$/);
    await expect(page.getByTestId("avatar-image")).toBeVisible();
  });
});

test.describe("bad records leave a working screen", () => {
  const long = "A".repeat(5000);
  // Texts that yield no JSON object leave the initial state, hence 女. An object whose values have
  // the wrong types still counts as a record, so its values are treated as absent and the sex
  // becomes 男. Markup must come out letter for letter, including the entities, which must not turn
  // into angle brackets.
  const cases: Array<[string, string | null, Partial<Expected>]> = [
    ["not JSON", "{SP_STUDENT_NAME: student", { sex: "女" }],
    ["a JSON array", JSON.stringify([{ SP_STUDENT_NAME: "student" }]), { sex: "女" }],
    ["a JSON text", JSON.stringify("student"), { sex: "女" }],
    ["JSON null", "null", { sex: "女" }],
    ["nothing at all", null, { sex: "女" }],
    [
      "values of the wrong types",
      JSON.stringify({
        SP_STUDENT_NAME: ["student"],
        SP_STUDENT_SEX: { v: 2 },
        SP_STUDENT_LEVEL: 3,
        SP_STUDENT_BIRTHDAY: 20160102,
        SP_STUDENT_CONSTELLATION: true,
        SP_STUDENT_HEAD_IMG: 7,
      }),
      {},
    ],
    [
      "markup in every text",
      JSON.stringify({
        SP_STUDENT_NAME: '<img src=x onerror="window.__injected=1">',
        SP_STUDENT_LEVEL: "<b>L1</b>",
        SP_STUDENT_BIRTHDAY: "<script>window.__injected=1</script>",
        SP_STUDENT_CONSTELLATION: "&lt;座&gt;",
        SP_STUDENT_HEAD_IMG: 'javascript:window.__injected=1//"><img src=x>',
      }),
      {
        name: '<img src=x onerror="window.__injected=1">',
        birthday: "<script>window.__injected=1</script>",
        constellation: "&lt;座&gt;",
        level: { badge: "<b>L1</b>" },
      },
    ],
  ];
  for (const [title, text, expected] of cases) {
    test(title, async ({ page }) => {
      const errors: string[] = [];
      // Registered before the screen opens, so that errors thrown while the record is being read
      // are caught too.
      page.on("pageerror", (error) => errors.push(error.message));
      await openScreen(page, text);
      await expectDisplay(page, { ...blank, ...expected });
      await expectWorking(page);
      // The markup cases set this variable if their script or handler ever runs, so undefined
      // means that the texts were not executed.
      expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
      // Counts images whose src does not start with the module's own assets folder. An element
      // created from the markup, such as the one with src=x, would be counted here.
      expect(await page.locator("#root img:not([src^='assets/']):not([src^='./assets/'])").count()).toBe(0);
      expect(errors).toEqual([]);
    });
  }

  test("very long texts stay in their boxes", async ({ page }) => {
    await openScreen(page, {
      SP_STUDENT_NAME: long,
      SP_STUDENT_LEVEL: long,
      SP_STUDENT_BIRTHDAY: long,
      SP_STUDENT_CONSTELLATION: long,
      SP_STUDENT_HEAD_IMG: `https://avatar.invalid/${long}.png`,
    });
    await expect(page.getByTestId("name-value")).toHaveText(long);
    const card = (await page.getByTestId("profile-card").boundingBox())!;
    // The sex has no long text of its own, so its arrow is measured instead: it stands to the
    // right of the name and would be pushed out of the card if the name grew.
    for (const id of ["name-value", "sex-arrow", "birthday-value", "constellation-value", "level-text"]) {
      const element = (await page.getByTestId(id).boundingBox())!;
      expect(element.x, id).toBeGreaterThanOrEqual(card.x - 1);
      // The extra pixel on both sides allows for fractional layout positions.
      expect(element.x + element.width, id).toBeLessThanOrEqual(card.x + card.width + 1);
    }
    const badge = (await page.getByTestId("level-badge").boundingBox())!;
    const text = (await page.getByTestId("level-text").boundingBox())!;
    expect(text.width).toBeLessThanOrEqual(badge.width + 1);
    // A page wider than the viewport would scroll sideways even if the measured boxes themselves
    // were in place.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );
    await expectWorking(page);
  });
});

/** The controls still answer: the back control reaches the host. */
async function expectWorking(page: Page): Promise<void> {
  await expect(page.getByTestId("avatar-image")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  // Polls because the call reaches the host some time after the click. The list must hold exactly
  // one close, so use this helper once per opened screen and after the other checks.
  await expect
    .poll(async () => (await hostCalls(page)).filter((call) => call.method === "close").map((call) => call.args))
    .toEqual([{ msg: "nihao" }]);
}

test.describe("controls", () => {
  // An empty value keeps the box a value has, so the tap that opens its dialog still finds it.
  const emptyValues: Array<[string, string | null]> = [
    ["name-value", "请输入宝贝英文名"],
    ["birthday-value", "请选择生日"],
    ["constellation-value", null],
  ];
  // The same three values are measured on a second page with a full record and then compared with
  // the empty ones here. A null title marks the constellation, which has no dialog and is just
  // measured.
  test("an empty value keeps its design box, and a tap on it opens its dialog", async ({ page, context }) => {
    const filledPage = await context.newPage();
    await openScreen(filledPage, {
      SP_STUDENT_NAME: "Amy",
      SP_STUDENT_BIRTHDAY: "2016-01-02",
      SP_STUDENT_CONSTELLATION: "摩羯座",
    });
    const filled = new Map<string, Box>();
    for (const [testId] of emptyValues) filled.set(testId, await box(filledPage, testId));

    await openScreen(page, {});
    for (const [testId, dialogTitle] of emptyValues) {
      await expect(page.getByTestId(testId)).toHaveText("");
      const empty = await box(page, testId);
      for (const side of ["x", "y", "width", "height"] as const) {
        // Position and size may differ by half a pixel at most, so an empty value neither
        // collapses nor shifts.
        expect(Math.abs(empty[side] - filled.get(testId)![side]), `${testId} ${side}`).toBeLessThanOrEqual(0.5);
      }
      if (dialogTitle === null) continue;
      // Clicks at a point on the screen instead of on the locator, as a finger would, so whatever
      // lies at the middle of the empty box has to react.
      await page.mouse.click(empty.x + empty.width / 2, empty.y + empty.height / 2);
      const dialog = page.getByRole("dialog", { name: dialogTitle });
      await expect(dialog).toBeVisible();
      await dialog.getByRole("button", { name: "关闭" }).click();
      // The dialog must be gone before the next round, or it would cover the next value and take
      // its tap.
      await expect(dialog).toHaveCount(0);
    }
  });

  test("the back control asks the host to close the module", async ({ page }) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await openScreen(page, { SP_STUDENT_NAME: "Amy" });
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => lines.some((line) => line === "close: closed")).toBe(true);
    const close = (await hostCalls(page)).filter((call) => call.method === "close");
    // Compares the full entry and not just the arguments, so the channel is checked as well, and a
    // second close call would fail the test.
    expect(close).toEqual([{ channel: "com.zembra.login.Usercenter", method: "close", args: { msg: "nihao" } }]);
    await expect(page.getByTestId("name-value")).toHaveText("Amy");
  });

  test("a host that fails the close leaves the screen as it was", async ({ page }) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    // The failing entry is written as channel, slash, method. The test waits for the logged
    // failure before it looks at the name, so the check runs after the failure has been handled.
    await openScreen(page, { SP_STUDENT_NAME: "Amy" }, { failing: ["com.zembra.login.Usercenter/close"] });
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => lines.some((line) => line.startsWith("close failed:"))).toBe(true);
    await expect(page.getByTestId("name-value")).toHaveText("Amy");
  });

  // The record needs the name "student", because the 帮你选名字 button comes with the hint. The value
  // buttons carry their current value in their names, as in "性别 男", where the record has no sex
  // and the fallback applies.
  test("every control is a named button, and the constellation has none", async ({ page }) => {
    await openScreen(page, {
      SP_STUDENT_NAME: "student",
      SP_STUDENT_BIRTHDAY: "2016-01-02",
      SP_STUDENT_CONSTELLATION: "摩羯座",
    });
    for (const name of [
      "返回",
      "更换头像",
      "修改英文名",
      "修改性别",
      "修改生日",
      "英文名 student",
      "性别 男",
      "生日 2016-01-02",
      "帮你选名字",
    ]) {
      await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole("button", { name: /星座/ })).toHaveCount(0);
    await expect(page.getByTestId("constellation-arrow")).toHaveCount(0);
    // Looks for a missing alt attribute. An empty alt is accepted, as that is how a decorative
    // image is marked.
    const imagesWithoutAlt = await page.locator("#root img:not([alt])").count();
    expect(imagesWithoutAlt).toBe(0);
  });
});
