/*
 * Checks the display rules as tables of input and expected output, with no rendering. The rows
 * concentrate on near misses, since several rules depend on an exact match.
 */
import { describe, expect, it } from "vitest";
import { avatarSource, levelDisplay, plainText, sexText, showsNameHint, UNRATED_LEVEL_NOTE } from "./display_rules";

describe("display rules", () => {
  it.each([
    [undefined, "男"],
    [1, "男"],
    [2, "女"],
    [0, "女"],
    [3, "女"],
    [-1, "女"],
  ])("sex %s shows %s", (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });

  // The comparison neither trims nor ignores case, so one extra space or a capital letter already
  // counts as a real name.
  it.each([
    ["student", true],
    ["Student", false],
    ["student ", false],
    [" student", false],
    ["STUDENT", false],
    ["students", false],
    ["", false],
    [undefined, false],
    ["Amy", false],
  ])("name %j shows the hint and the link: %s", (name, shows) => {
    expect(showsNameHint(name)).toBe(shows);
  });

  // A trailing space is enough to turn the unrated text into an ordinary badge, which keeps that
  // space.
  it.each([
    ["未定级", { kind: "unrated", lines: ["未定级", UNRATED_LEVEL_NOTE] }],
    ["未定级 ", { kind: "badge", text: "未定级 " }],
    [undefined, { kind: "badge", text: "" }],
    ["", { kind: "badge", text: "" }],
    ["L3", { kind: "badge", text: "L3" }],
  ])("level %j", (level, display) => {
    expect(levelDisplay(level)).toEqual(display);
  });

  it.each([
    [undefined, ""],
    ["", ""],
    ["2016-05-01", "2016-05-01"],
    ["<b>x</b>", "<b>x</b>"],
  ])("text value %j shows %j", (value, text) => {
    expect(plainText(value)).toBe(text);
  });

  // Accepted URLs come back as the parser writes them: the space becomes %20, and scheme and host
  // are lower-cased while the path keeps its case. A relative path fails to parse because no base
  // is given.
  it.each([
    [undefined, { kind: "default" }],
    ["", { kind: "default" }],
    ["https://cdn.example.com/a.png", { kind: "network", url: "https://cdn.example.com/a.png" }],
    ["http://127.0.0.1:9/a b.png", { kind: "network", url: "http://127.0.0.1:9/a%20b.png" }],
    ["HTTPS://CDN.EXAMPLE.COM/A.PNG", { kind: "network", url: "https://cdn.example.com/A.PNG" }],
    ["javascript:alert(1)", { kind: "default" }],
    ["data:image/png;base64,AAAA", { kind: "default" }],
    ["file:///etc/passwd", { kind: "default" }],
    ["/relative/head.png", { kind: "default" }],
    ["not a url", { kind: "default" }],
  ])("avatar %j", (imageurl, source) => {
    expect(avatarSource(imageurl)).toEqual(source);
  });
});
