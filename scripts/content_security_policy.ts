// Puts the module page's Content-Security-Policy into the page as a meta element, right after the
// charset and before any script. A host loads the page from its own assets, where it sets no
// headers, so the page carries its policy itself. Every inline script of the finished page is
// allowed by its hash and nothing else inline runs: the build stops on an inline handler, a
// javascript: URL or a script from another origin instead of shipping a page whose script the
// policy would refuse. frame-ancestors is not in it: a meta element's policy cannot set it (the
// dev host frames the page; a native host never does). The dev server's page goes without.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { isModulePage, MODULE_PAGE } from "./module_page.ts";

export interface PolicySources {
  /** The server's base URL: the module's requests go there, and the avatars it stores come from there. */
  baseUrl: string;
  /** Origins besides the server's that avatars may come from (USERCENTER_IMAGE_ORIGINS). */
  imageOrigins: readonly string[];
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const COMMENT = /<!--[\s\S]*?-->/g;
const STYLE = /<style\b[^>]*>[\s\S]*?<\/style\s*>/gi;
const TAG = /<([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;
const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;
// Attributes whose value a browser may follow as a URL, where javascript: would run.
const URL_ATTRIBUTES = new Set(["href", "src", "action", "formaction", "xlink:href", "data"]);

interface Attribute {
  name: string;
  value: string | null;
}

function attributesOf(text: string): Attribute[] {
  return [...text.matchAll(ATTRIBUTE)].map((match) => ({
    name: match[1].toLowerCase(),
    value: match[2] === undefined ? null : match[2].replace(/^["']|["']$/g, ""),
  }));
}

/** The hash a browser computes for an inline script: of its text as parsed (line ends as LF). */
export function scriptHash(text: string): string {
  const digest = createHash("sha256").update(text.replace(/\r\n?/g, "\n"), "utf8").digest("base64");
  return `'sha256-${digest}'`;
}

/**
 * The text of every inline script of the page, in order. A script with a src runs its file, not
 * its text; every other one needs its hash, whatever its type (the nomodule ones included).
 */
export function inlineScripts(html: string): string[] {
  const texts: string[] = [];
  for (const [, attributes, text] of html.matchAll(SCRIPT)) {
    const src = attributesOf(attributes).find((attribute) => attribute.name === "src");
    if (src) {
      // Scripts load from the page's own files alone ('self'); a URL with a scheme or a host of its
      // own names another origin.
      if (src.value === null || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(src.value.trim())) {
        throw new Error(`content security policy: a script from another origin: <script${attributes}>`);
      }
      continue;
    }
    texts.push(text);
  }
  return texts;
}

/** Script in the page's markup that no hash can allow: inline handlers and javascript: URLs. */
export function scriptsWithoutHash(html: string): string[] {
  const markup = html.replace(COMMENT, "").replace(SCRIPT, "<script>").replace(STYLE, "<style>");
  const found: string[] = [];
  for (const [tag, name, attributes] of markup.matchAll(TAG)) {
    for (const attribute of attributesOf(attributes)) {
      const handler = attribute.name.startsWith("on");
      const scriptUrl =
        URL_ATTRIBUTES.has(attribute.name) && /^\s*javascript:/i.test(attribute.value?.replace(/[\t\n\r]/g, "") ?? "");
      if (handler || scriptUrl) found.push(`${attribute.name} on <${name.toLowerCase()}> in ${tag.slice(0, 120)}`);
    }
  }
  return found;
}

/** The policy: nothing but what the page needs, each source for the reason said beside it. */
export function policyText(sources: PolicySources, scriptHashes: readonly string[]): string {
  const server = new URL(sources.baseUrl).origin;
  const unique = (list: readonly string[]) => [...new Set(list)];
  const directives: Array<[string, readonly string[]]> = [
    // Whatever is not named below: fonts, media, workers, manifests and the rest the page never loads.
    ["default-src", ["'none'"]],
    // The module's chunks, the legacy loader and polyfills from the page's own files, which the
    // gate and the loader add as script elements; the page's inline scripts by their hashes. No
    // eval: neither build calls it (core-js's Function fallback only runs where there is no global
    // object to be found, which no browser is).
    ["script-src", unique(["'self'", ...scriptHashes])],
    // The style sheets; style attributes in the boot screen's markup and set from script. Hashes
    // cannot allow attributes.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // The artwork; the page's icon and the EXIF probe (data:); a picked photo decoded through an
    // image element (blob:); avatars from the server and from the origins a host names.
    ["img-src", unique(["'self'", "data:", "blob:", server, ...sources.imageOrigins])],
    // Requests go to the server alone; the page fetches none of its own files.
    ["connect-src", [server]],
    // No frames, plugins, base address or form submissions: a frame or a plugin would see the
    // host's bridge object.
    ["frame-src", ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, list]) => `${name} ${list.join(" ")}`).join("; ");
}

/** The page with its policy, right after the charset. Throws on script the policy cannot allow. */
export function withPolicy(html: string, sources: PolicySources): string {
  const unhashable = scriptsWithoutHash(html);
  if (unhashable.length > 0) {
    throw new Error(
      `content security policy: the page has script that no hash can allow (${unhashable.join("; ")}); ` +
        "add listeners from script instead",
    );
  }
  if (POLICY_META.test(html)) throw new Error("content security policy: the page already has a policy");
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error("content security policy: the page has no charset meta element to follow");
  const firstScript = html.search(/<script\b/i);
  if (firstScript !== -1 && firstScript < charset.index) {
    throw new Error("content security policy: a script comes before the charset, where no policy would cover it");
  }
  const hashes = inlineScripts(html).map(scriptHash);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText(sources, hashes)}" />`;
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/**
 * What in a finished page its policy does not cover: inline scripts without their hash, and any
 * script before the policy. Empty when the policy holds the page's scripts exactly.
 */
export function uncoveredScripts(html: string): string[] {
  const policy = POLICY_META.exec(html);
  if (!policy) return ["the page has no policy"];
  const scriptSources =
    policy[1]
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === "script-src")
      ?.slice(1) ?? [];
  const problems: string[] = [];
  const firstScript = html.search(/<script\b/i);
  if (firstScript !== -1 && firstScript < policy.index) problems.push("a script comes before the policy");
  for (const text of inlineScripts(html)) {
    if (!scriptSources.includes(scriptHash(text))) problems.push(`no hash for the inline script ${text.slice(0, 80)}`);
  }
  problems.push(...scriptsWithoutHash(html));
  return problems;
}

export function contentSecurityPolicy(sources: PolicySources): Plugin {
  return {
    name: "learner-profile:content-security-policy",
    apply: "build",
    // Last of every plugin's page transforms: the policy hashes the scripts as the page ships them.
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html, context) => (isModulePage(context) ? withPolicy(html, sources) : html),
    },
    // The page as it is written out, after everything that may still have changed it.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle[MODULE_PAGE];
        if (page?.type !== "asset") return;
        const html = typeof page.source === "string" ? page.source : Buffer.from(page.source).toString("utf8");
        const problems = uncoveredScripts(html);
        if (problems.length > 0) {
          this.error(`content security policy: the page as written is not covered: ${problems.join("; ")}`);
        }
      },
    },
  };
}
