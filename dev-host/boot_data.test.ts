/*
 * Checks the boot data text built from a dev host state and its placement in the module's page.
 * The text is parsed back to inspect its members and also passed through the module's own
 * readBootData, so writer and reader are held to the same format.
 */
import { describe, expect, it } from "vitest";
import { readBootData } from "../src/platform/bridge/boot_data";
import { bootDataText, pageWithBootData } from "./boot_data";
import { allAnswering, defaultState, type HostState } from "./host_state";

const RECORD = '{"SP_STUDENT_NAME":"Amy"}';
const parsed = (text: string) => JSON.parse(text) as Record<string, unknown>;
/**
 * The merge is shallow: a changed member replaces the default one whole, so a case that alters one
 * method's behaviour has to supply the full behaviour map.
 */
const state = (change: Partial<HostState> = {}): HostState => ({ ...defaultState(RECORD), ...change });

describe("the dev host's boot data", () => {
  it("holds what the bridge would answer, without the token pair, and reads as the module reads it", () => {
    const boot = parsed(bootDataText(state()));
    expect(boot.record).toBe(RECORD);
    expect(boot.platform).toEqual({ os: "android", versionName: "1.0.0" });
    expect(boot.preferences).toHaveProperty("SP_DEVICE_ID");
    expect(boot.preferences).not.toHaveProperty("SP_ZEMBRA_TOKEN");
    expect(boot.preferences).not.toHaveProperty("accessToken");
    expect(readBootData(bootDataText(state()))).toEqual({
      preferences: boot.preferences,
      record: RECORD,
      platform: boot.platform,
    });
  });

  it.each([
    ["usercenter.platform/getPreferences", "preferences"],
    ["com.zembra.login.Usercenter/getData", "record"],
    ["usercenter.platform/getPlatformInfo", "platform"],
  ] as const)("leaves out the answer of %s when that method is not set to answer", (method, member) => {
    // Even "slow" drops the member, because bootDataText includes an answer only when the
    // behaviour is exactly "answer".
    for (const behaviour of ["slow", "fail", "notImplemented", "never"] as const) {
      const boot = parsed(bootDataText(state({ behaviour: { ...allAnswering(), [method]: behaviour } })));
      expect(boot).not.toHaveProperty(member);
    }
  });

  it("gives a null record for a host without one", () => {
    // Null is a present member, distinct from the missing one that a non-answering getData leaves.
    expect(parsed(bootDataText(state({ noRecord: true }))).record).toBeNull();
  });

  it("puts the data first into the page's head, where no text of it can end the script", () => {
    const html =
      '<!doctype html><html><head><meta charset="UTF-8"><script type="module" src="./a.js"></script></head></html>';
    // The record carries both hazards: a closing script tag, and U+2028, which JSON.stringify
    // leaves unescaped.
    const boot = JSON.stringify({ v: 1, record: '{"SP_STUDENT_NAME":"</script><b>x\u2028"}' });
    const page = pageWithBootData(html, boot, "http://127.0.0.1:8080/index.html");
    const head = page.slice(page.indexOf("<head>") + "<head>".length);
    expect(head.startsWith('<base href="http://127.0.0.1:8080/index.html"><script>window.usercenterBootData = ')).toBe(
      true,
    );
    // The cut is at the first closing tag, so an unescaped one inside the data would truncate the
    // literal and make the parse below fail.
    const script = head.slice(head.indexOf("<script>") + 8, head.indexOf("</script>"));
    expect(script).not.toContain("\u2028");
    const literal = script.slice(script.indexOf("= ") + 2, -1);
    // One parse gives back the JSON text, not an object: the page's variable holds a string.
    expect(JSON.parse(literal)).toBe(boot);
    expect(page.endsWith('<meta charset="UTF-8"><script type="module" src="./a.js"></script></head></html>')).toBe(
      true,
    );
  });
});
