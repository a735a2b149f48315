// Generated host input: profile records, preference sets and platform info of every bad shape a
// host might hand over (truncated JSON, wrong types, huge texts, markup, odd Unicode, arrays,
// nulls, nested objects), plus stray bridge frames around the record's answer.
import { CALL_ID, type HostScript } from "./scripted_host";
import { SeededRandom } from "./seeded_random";
import { PREFERENCE_KEYS } from "../../../dev-host/host_state";

/**
 * recordObject asks for values in this order and each one draws on the seeded generator, so moving
 * or adding a key changes what an existing seed produces. A new key also needs a case in
 * plausibleValue and, if its row can be checked, an entry in shownFor.
 */
export const RECORD_KEYS = [
  "SP_STUDENT_NAME",
  "SP_STUDENT_BIRTHDAY",
  "SP_STUDENT_SEX",
  "SP_STUDENT_LEVEL",
  "SP_STUDENT_HEAD_IMG",
  "SP_STUDENT_CONSTELLATION",
] as const;

/** A name no generated record holds: only a forged frame could bring it onto the screen. */
export const FORGED_NAME = "FORGED";

/** Each would leave a mark (an element with data-injected, or window.__injected) if it ever ran. */
export const MARKUP_TEXTS = [
  '<img src="x" data-injected="img" onerror="window.__injected=\'img\'">',
  '<script data-injected="script">window.__injected="script"</script>',
  '"><svg data-injected="svg" onload="window.__injected=\'svg\'"></svg>',
  '</span></button><b data-injected="b">bold</b>',
  "javascript:window.__injected='url'",
  "data:text/html,<script>parent.__injected='data'</script>",
  "{{constructor.constructor('window.__injected=1')()}}",
  "'; window.__injected='quote'; '",
  '<style data-injected="style">*{display:none!important}</style>',
  "&lt;b&gt;entities&lt;/b&gt; &amp; &#x3C;i&#x3E;",
] as const;

export const ODD_UNICODE = [
  "\u202Eevil\u202C right-to-left",
  "👩‍👩‍👧‍👦🧒🏽",
  "e\u0301\u0301\u0301\u0301 Z\u0351\u0352\u0353\u0354",
  "nul\u0000inside",
  "\uFEFFbyte order mark",
  "line\u2028separator\u2029paragraph",
  "lone high \uD800 surrogate",
  "lone low \uDC00 surrogate",
  "𝔘𝔫𝔦𝔠𝔬𝔡𝔢 ｆｕｌｌｗｉｄｔｈ",
  "tab\tnew\nline\rreturn",
  "\u200B\u200C\u200D\u2060",
  "你好，世界 😀 مرحبا שלום",
] as const;

const CONSTELLATIONS = [
  "摩羯座",
  "水瓶座",
  "双鱼座",
  "白羊座",
  "金牛座",
  "双子座",
  "巨蟹座",
  "狮子座",
  "处女座",
  "天秤座",
  "天蝎座",
  "射手座",
];

/**
 * One page load to try. In shows, an empty string demands an empty row, while a missing row makes
 * no claim at all, so a test must not treat the two alike.
 */
export interface HostLoad {
  label: string;
  script: HostScript;
  /** What the name, birthday and constellation rows must show, where the input settles it. */
  shows: Partial<Record<"name" | "birthday" | "constellation", string>>;
}

/**
 * Both values end up inside the generated loads, so a seed repeats its loads exactly only with the
 * same context.
 */
export interface InputContext {
  /** The reference server's origin (for avatar URLs that stay on this machine). */
  origin: string;
  /** Preferences that the server accepts. */
  validPreferences: Record<string, string>;
}

/**
 * The count is of repeats, not characters: 200,000 repeats of "ab<" make a text of 600,000
 * characters.
 */
function hugeText(random: SeededRandom): string {
  const unit = random.pick(["a", "汉", "😀", "ab<", "x "]);
  return unit.repeat(random.int(100_000, 300_000));
}

function oddValue(random: SeededRandom): unknown {
  switch (random.int(0, 7)) {
    case 0:
      return random.pick([0, -1, 3.5, 1e308, -0, 2 ** 53 + 1]);
    case 1:
      return random.chance(0.5);
    case 2:
      return null;
    case 3:
      return [random.pick(MARKUP_TEXTS), 1, null];
    case 4:
      return [];
    case 5:
      return { text: random.pick(ODD_UNICODE), nested: { deeper: [1, 2, { deepest: true }] } };
    case 6:
      return {};
    default:
      return nested(random.int(20, 60));
  }
}

/**
 * Builds from the inside out with a loop, so level counts up towards the outside: nested(2) is {
 * level: 1, inner: { level: 0, inner: "bottom" } }, and nested(0) is just "bottom".
 */
function nested(depth: number): unknown {
  let value: unknown = "bottom";
  for (let i = 0; i < depth; i++) value = { level: i, inner: value };
  return value;
}

function oddText(random: SeededRandom): string {
  switch (random.int(0, 3)) {
    case 0:
      return hugeText(random);
    case 1:
      return random.pick(MARKUP_TEXTS);
    case 2:
      return random.pick(ODD_UNICODE);
    default:
      return "";
  }
}

/**
 * Values of the type each key normally has, a number for the sex and a text for the others, but
 * not necessarily sensible ones. A key without a case here would give undefined, which
 * JSON.stringify leaves out of the record.
 */
function plausibleValue(key: (typeof RECORD_KEYS)[number], random: SeededRandom, context: InputContext): unknown {
  switch (key) {
    case "SP_STUDENT_NAME":
      return random.pick(["student", "Amy", "Bob", "", "Student", "student "]);
    case "SP_STUDENT_BIRTHDAY":
      // The list mixes real dates with days that do not exist, such as 2015-02-30, and texts that
      // are no date. shownFor expects each of them on the screen exactly as written.
      return random.pick(["2015-06-15", "1985-06-15", "2030-01-01", "", "2015/06/15", "x", "2015-02-30", "0000-00-00"]);
    case "SP_STUDENT_SEX":
      return random.pick([1, 2, 0, -1, 3, 99999]);
    case "SP_STUDENT_LEVEL":
      return random.pick(["未定级", "L3", "", "10"]);
    case "SP_STUDENT_HEAD_IMG":
      return random.pick(["", `${context.origin}/assets/images/boyhead.png`, `${context.origin}/avatars/missing.jpg`]);
    case "SP_STUDENT_CONSTELLATION":
      return random.pick([...CONSTELLATIONS, "", "火星座"]);
  }
}

type RecordKind =
  | "plausible"
  | "mixed"
  | "wrong types"
  | "huge"
  | "markup"
  | "odd unicode"
  | "truncated"
  | "not an object"
  | "not a text"
  | "nothing"
  | "tricky keys";

/**
 * The weights add up to 100, so each reads as a percentage, but weighted works with any total.
 */
const RECORD_KINDS: ReadonlyArray<[RecordKind, number]> = [
  ["plausible", 12],
  ["mixed", 22],
  ["wrong types", 10],
  ["huge", 7],
  ["markup", 12],
  ["odd unicode", 10],
  ["truncated", 10],
  ["not an object", 6],
  ["not a text", 5],
  ["nothing", 2],
  ["tricky keys", 4],
];

/**
 * Takes each weight off the roll in turn and returns the item that brings it below zero. With
 * weights 3, 5 and 2, a roll of 4 leaves 1 after the first and -4 after the second, so the second
 * item is picked.
 */
function weighted<T>(random: SeededRandom, table: ReadonlyArray<[T, number]>): T {
  const total = table.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random.next() * total;
  for (const [item, weight] of table) {
    roll -= weight;
    if (roll < 0) return item;
  }
  // Reached only if no weight brought the roll below zero. An empty table throws here, so a table
  // needs at least one row.
  return table[table.length - 1][0];
}

function recordObject(random: SeededRandom, value: (key: (typeof RECORD_KEYS)[number]) => unknown) {
  const record: Record<string, unknown> = {};
  for (const key of RECORD_KEYS) {
    // The check comes before value is called, so a skipped key uses up no draws for a value.
    if (random.chance(0.15)) continue; // an absent key
    record[key] = value(key);
  }
  if (random.chance(0.3)) record.SP_EXTRA = oddValue(random);
  return record;
}

/**
 * Gives what the host returns for getData. That is a text for every kind except "not a text",
 * which hands over the bare value, and "nothing", which is null.
 */
function makeRecord(kind: RecordKind, random: SeededRandom, context: InputContext): unknown {
  const plausible = (key: (typeof RECORD_KEYS)[number]) => plausibleValue(key, random, context);
  switch (kind) {
    case "plausible":
      return JSON.stringify(recordObject(random, plausible));
    case "mixed":
      return JSON.stringify(
        recordObject(random, (key) => {
          const roll = random.int(0, 3);
          return roll === 0 ? plausible(key) : roll === 1 ? oddValue(random) : oddText(random);
        }),
      );
    case "wrong types":
      return JSON.stringify(recordObject(random, () => oddValue(random)));
    case "huge": {
      const record = recordObject(random, (key) => (key === "SP_STUDENT_SEX" ? 1 : hugeText(random)));
      for (let i = 0; i < random.int(0, 5_000); i++) record[`SP_FILLER_${i}`] = i;
      return JSON.stringify(record);
    }
    case "markup":
      return JSON.stringify(recordObject(random, () => random.pick(MARKUP_TEXTS)));
    case "odd unicode":
      return JSON.stringify(recordObject(random, () => random.pick(ODD_UNICODE)));
    case "truncated": {
      const text = JSON.stringify(recordObject(random, plausible));
      // The cut drops at least the closing brace, so the result never parses. Even a record with
      // all its keys left out, "{}", becomes "{" or an empty text.
      return text.slice(0, random.int(0, Math.max(0, text.length - 1)));
    }
    case "not an object":
      // Some of these parse to something other than a record, among them a record encoded twice,
      // which parses to a text. The others do not parse at all. shownFor makes no claim for either
      // sort.
      return random.pick([
        "[]",
        '["SP_STUDENT_NAME","Amy"]',
        "42",
        '"{\\"SP_STUDENT_NAME\\":\\"Amy\\"}"',
        "null",
        "true",
        "",
        " ",
        "{",
        "NaN",
      ]);
    case "not a text":
      return random.pick<unknown>([{ SP_STUDENT_NAME: "Amy" }, ["Amy"], 42, true, { nested: nested(30) }]);
    case "nothing":
      return null;
    case "tricky keys":
      // JSON.parse keeps the last of two equal keys, so the first record must show "Bob". It also
      // makes "__proto__" an ordinary own member, so "Proto" is never the record's name. Keys in
      // another case or with a trailing blank do not count, and the 3,000 nested objects must not
      // keep "Amy" from showing.
      return random.pick([
        '{"SP_STUDENT_NAME":"Amy","SP_STUDENT_NAME":"Bob"}',
        '{"__proto__":{"SP_STUDENT_NAME":"Proto"},"SP_STUDENT_BIRTHDAY":"2015-06-15"}',
        '{"constructor":{"prototype":{"SP_STUDENT_NAME":"Proto"}}}',
        '{"sp_student_name":"lower","SP_STUDENT_NAME ":"blank"}',
        `{"SP_STUDENT_NAME":"Amy","deep":${'{"a":'.repeat(3000)}1${"}".repeat(3000)}}`,
      ]);
  }
}

/** What the screen must show for a record the host answered with, where the record settles it. */
export function shownFor(record: unknown, applied: boolean): HostLoad["shows"] {
  // Only these three rows are predicted. For '{"SP_STUDENT_NAME":"Amy","SP_STUDENT_BIRTHDAY":7}'
  // the result is name "Amy" and constellation "", with no entry for the birthday.
  const fields = {
    name: "SP_STUDENT_NAME",
    birthday: "SP_STUDENT_BIRTHDAY",
    constellation: "SP_STUDENT_CONSTELLATION",
  } as const;
  // Nothing reaches the screen: it keeps its first values, and those are empty.
  if (!applied || record === null) return { name: "", birthday: "", constellation: "" };
  if (typeof record !== "string") return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(record);
  } catch {
    return {};
  }
  // typeof gives "object" for null and arrays too, so both need their own check. The text "null"
  // ends here with no claim, unlike a null record, which demands empty rows above.
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return {};
  const shows: HostLoad["shows"] = {};
  for (const [row, key] of Object.entries(fields) as Array<[keyof typeof fields, string]>) {
    // Only the record's own members count, so a name nested under "__proto__" or "constructor"
    // leaves the name row empty.
    const value = Object.hasOwn(decoded, key) ? (decoded as Record<string, unknown>)[key] : undefined;
    // JSON.parse never yields undefined, so this means the key is absent. A null value is present
    // and falls through without a claim.
    if (value === undefined) shows[row] = "";
    else if (typeof value === "string") shows[row] = value;
    // Another type is the host's fault; how the screen shows it is not fixed.
  }
  return shows;
}

type PreferenceKind = "accepted" | "mixed" | "not a map";

function makePreferences(kind: PreferenceKind, random: SeededRandom, context: InputContext): unknown {
  // The context's own object is passed on, not a copy, so every load of this kind shares it and
  // nobody may change it.
  if (kind === "accepted") return context.validPreferences;
  if (kind === "not a map") {
    // The last entry is a map after all, but its accessToken is an object instead of a text.
    return random.pick<unknown>([
      null,
      [],
      ["accessToken", "x"],
      42,
      "accessToken=x",
      true,
      nested(40),
      { accessToken: { nested: nested(10) } },
    ]);
  }
  const preferences: Record<string, unknown> = {};
  for (const key of PREFERENCE_KEYS) {
    switch (random.int(0, 6)) {
      case 0:
        break; // not written
      case 1:
        // A key that the accepted set lacks stays absent instead of being present with the value
        // undefined.
        if (context.validPreferences[key] !== undefined) preferences[key] = context.validPreferences[key];
        break;
      case 2:
        preferences[key] = oddText(random);
        break;
      case 3:
        // Texts a request header or a proxy rule cannot take as they stand.
        preferences[key] = random.pick([
          "令牌",
          "with\nnewline",
          "tab\there",
          " spaced ",
          "a:b:c",
          "127.0.0.1:99999",
          ":",
        ]);
        break;
      default:
        preferences[key] = oddValue(random);
    }
  }
  return preferences;
}

/**
 * Returns the word for the load's label first, then the value the host answers with.
 */
function makePlatformInfo(random: SeededRandom): [string, unknown] {
  if (random.chance(0.55)) return ["plausible", { os: random.pick(["android", "ios", "other"]), versionName: "1.0.0" }];
  return [
    "odd",
    random.pick<unknown>([
      null,
      [],
      "android",
      7,
      { os: 42, versionName: {} },
      { os: "ios", versionName: "9".repeat(200_000) },
      { os: random.pick(MARKUP_TEXTS), versionName: random.pick(MARKUP_TEXTS) },
      {},
      { os: ["android"], versionName: null },
    ]),
  ];
}

/**
 * The record is encoded twice, once as the result text and once within the frame, just as in a
 * real getData answer. Only the id tells the two apart.
 */
const forgedAnswer = (id: string) =>
  JSON.stringify({ v: 1, id, ok: true, result: JSON.stringify({ SP_STUDENT_NAME: FORGED_NAME }) });

/** Frames a confused host might send beside its real answer; none may change anything. */
const STRAY_FRAMES_BEFORE: unknown[] = [
  "not json",
  "",
  42,
  null,
  { v: 1, id: CALL_ID, ok: true, result: "an object, not a text" },
  "[1,2,3]",
  forgedAnswer("some-other-call-1"),
  JSON.stringify({ v: 2, id: CALL_ID, ok: true, result: JSON.stringify({ SP_STUDENT_NAME: FORGED_NAME }) }),
  JSON.stringify({ v: 1, id: CALL_ID, ok: "yes", result: JSON.stringify({ SP_STUDENT_NAME: FORGED_NAME }) }),
  JSON.stringify({ v: 1, id: "", ok: true, result: "{}" }),
];

/**
 * The first two carry the right id and are well formed, so they count as stray only because the
 * call has already been answered. Placed before the real answer, the forged one would be a valid
 * first answer.
 */
const STRAY_FRAMES_AFTER: unknown[] = [
  forgedAnswer(CALL_ID),
  JSON.stringify({ v: 1, id: CALL_ID, ok: false, error: { code: "failed", message: "late failure" } }),
  '{"v":1,"id":',
];

/**
 * Each replaces the real reply, so the record never arrives and the rows must stay empty. The
 * scripted host swaps CALL_ID for the real id only in texts; the object entry keeps the mark as it
 * is.
 */
const IOS_BAD_REPLIES: unknown[] = [
  42,
  null,
  "not json",
  { v: 1, id: CALL_ID, ok: true, result: "{}" },
  forgedAnswer("some-other-call-2"),
  JSON.stringify({ v: 2, id: CALL_ID, ok: true, result: JSON.stringify({ SP_STUDENT_NAME: FORGED_NAME }) }),
];

/**
 * Picks are independent, so a frame can come more than once and in any order, and the list may be
 * empty.
 */
function someOf(random: SeededRandom, frames: unknown[], most: number): unknown[] {
  return Array.from({ length: random.int(0, most) }, () => random.pick(frames));
}

/** `count` host loads from `seed`; the same seed always gives the same loads. */
export function generateHostLoads(seed: number, count: number, context: InputContext): HostLoad[] {
  // All loads draw from this one generator in a fixed order. A smaller count therefore gives the
  // first loads of a larger one, while adding, dropping or moving a draw changes everything after
  // it for the same seed.
  const random = new SeededRandom(seed);
  return Array.from({ length: count }, (_, index) => {
    const shape = random.chance(0.75) ? "android" : "ios";
    const recordKind = weighted(random, RECORD_KINDS);
    const record = makeRecord(recordKind, random, context);
    const preferenceKind = weighted<PreferenceKind>(random, [
      ["accepted", 3],
      ["mixed", 5],
      ["not a map", 2],
    ]);
    const [platformKind, platformInfo] = makePlatformInfo(random);
    // Android loads stop at the first test and draw nothing for the second. With a quarter of
    // loads on iOS, 0.25 × 0.3 makes about 7.5 in 100 a bad reply.
    const badIosReply = shape === "ios" && random.chance(0.3);
    // The iosReply key is added only for a bad reply, because the scripted host tests for the key
    // with "in" and null is one of the bad replies. Stray frames stay empty on iOS, where a call
    // gets a single reply.
    const script: HostScript = {
      shape,
      record,
      framesBefore: shape === "android" ? someOf(random, STRAY_FRAMES_BEFORE, 5) : [],
      framesAfter: shape === "android" ? someOf(random, STRAY_FRAMES_AFTER, 3) : [],
      ...(badIosReply ? { iosReply: random.pick(IOS_BAD_REPLIES) } : {}),
      preferences: makePreferences(preferenceKind, random, context),
      platformInfo,
    };
    // The stray frames have no say in shows, so one that took effect would appear as a mismatch in
    // a row the record settles.
    return {
      label: `#${index} ${shape}, record ${recordKind}${badIosReply ? " (bad reply)" : ""}, preferences ${preferenceKind}, platform ${platformKind}`,
      script,
      shows: shownFor(record, !badIosReply),
    };
  });
}
