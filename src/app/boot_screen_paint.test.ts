/*
 * Feeds a small set of templates and a boot data text to bootScreenHtml and compares the string it
 * returns, whole or in part. The record travels as JSON inside JSON, so a case can break either
 * layer on its own. No DOM takes part: escaping, dropped titles and the swapped level block are
 * all judged on the text.
 */
import { describe, expect, it } from "vitest";
import { bootScreenHtml, SLOTS, type BootScreenTemplates } from "./boot_screen_paint";

// A small stand-in for the rendered screen: every slot once as text, the value slots also as a title.
const field = (slot: string) => `<b title="${slot}">${slot}</b>`;
/**
 * The badge must stand in both pages character for character, because the unrated block is swapped
 * in by splitting the page on that exact text.
 */
const TEMPLATES: BootScreenTemplates = {
  page: `<main>${field(SLOTS.name)}${field(SLOTS.sex)}${field(SLOTS.birthday)}${field(SLOTS.constellation)}<i>${SLOTS.level}</i></main>`,
  hintedPage: `<main><p>hint</p>${field(SLOTS.name)}${field(SLOTS.sex)}${field(SLOTS.birthday)}${field(SLOTS.constellation)}<i>${SLOTS.level}</i></main>`,
  levelBadge: `<i>${SLOTS.level}</i>`,
  levelUnrated: "<u>未定级</u>",
};

/**
 * A string record goes in unchanged, which lets a case supply text that does not parse.
 */
const boot = (record: Record<string, unknown> | string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    v: 1,
    preferences: {},
    record: typeof record === "string" ? record : JSON.stringify(record),
    ...extra,
  });

describe("the boot screen's markup", () => {
  it("puts the record's values where the screen shows them, as the screen's rules say", () => {
    const html = bootScreenHtml(
      TEMPLATES,
      boot({
        SP_STUDENT_NAME: "Amy",
        SP_STUDENT_SEX: "2",
        SP_STUDENT_BIRTHDAY: "2016-05-21",
        SP_STUDENT_CONSTELLATION: "双子座",
        SP_STUDENT_LEVEL: "A2",
      }),
    );
    expect(html).toBe(
      '<main><b title="Amy">Amy</b><b title="女">女</b><b title="2016-05-21">2016-05-21</b>' +
        '<b title="双子座">双子座</b><i>A2</i></main>',
    );
  });

  it.each([
    ["text", { SP_STUDENT_NAME: '<img src=x onerror="alert(1)">' }, "&#60;img src=x onerror=&#34;alert(1)&#34;&#62;"],
    ["a title", { SP_STUDENT_NAME: `"><script>` }, "&#34;&#62;&#60;script&#62;"],
    ["an ampersand and a quote", { SP_STUDENT_NAME: "Tom & 'Jo'" }, "Tom &#38; &#39;Jo&#39;"],
  ])("takes the record's texts as text, never as markup (%s)", (_case, record, escaped) => {
    const html = bootScreenHtml(TEMPLATES, boot(record))!;
    expect(html).toContain(`<b title="${escaped}">${escaped}</b>`);
    // The escaped text still contains onerror=, followed by &#34;, so the pattern includes the raw
    // quote that only live markup would have.
    expect(html).not.toMatch(/<img|<script|onerror="/);
  });

  it("leaves out the title of an empty value, and shows a missing sex as a boy, as the screen does", () => {
    const html = bootScreenHtml(TEMPLATES, boot({ SP_STUDENT_NAME: "Amy" }))!;
    // The title slot's match takes in the space before it, so an empty birthday leaves a bare
    // <b></b>.
    expect(html).toBe('<main><b title="Amy">Amy</b><b title="男">男</b><b></b><b></b><i></i></main>');
  });

  it("draws the hint for the placeholder name and the two lines of an unrated learner", () => {
    const html = bootScreenHtml(TEMPLATES, boot({ SP_STUDENT_NAME: "student", SP_STUDENT_LEVEL: "未定级" }))!;
    expect(html).toContain("<p>hint</p>");
    expect(html).toContain("<u>未定级</u>");
    // With no <i> left, the whole badge was replaced, not just its slot emptied.
    expect(html).not.toContain("<i>");
  });

  // The last case breaks the outer JSON, while "{Amy" and "[1]" sit as strings inside well-formed
  // boot data.
  it.each([
    ["no boot data", undefined],
    ["not version 1", JSON.stringify({ v: 2, preferences: {}, record: "{}" })],
    ["no preferences", JSON.stringify({ v: 1, record: JSON.stringify({ SP_STUDENT_NAME: "Amy" }) })],
    ["no record", JSON.stringify({ v: 1, preferences: {} })],
    ["a host without a record", JSON.stringify({ v: 1, preferences: {}, record: null })],
    ["a record that is no JSON", boot("{Amy")],
    ["a record that is no object", boot("[1]")],
    ["no JSON at all", "{"],
  ])("draws nothing for %s: start-up goes on as without it", (_case, value) => {
    expect(bootScreenHtml(TEMPLATES, value)).toBeUndefined();
  });
});
