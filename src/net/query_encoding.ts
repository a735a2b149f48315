// Query text in map order. Keys and values are URL query components: the unreserved characters
// A-Z a-z 0-9 - . _ ~ stay, a space becomes "+", every other character is percent-encoded as its
// UTF-8 bytes. An entry without value is the bare key, without "=".

import { textForm } from "./text_form";

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

export function encodeQueryComponent(text: string): string {
  let out = "";
  for (const char of text) {
    if (char === " ") out += "+";
    else if (UNRESERVED.test(char)) out += char;
    else {
      // A lone surrogate has no UTF-8 form; TextEncoder writes U+FFFD for it, as a browser would.
      for (const byte of utf8.encode(char)) out += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
    }
  }
  return out;
}

export function encodeQuery(params: ReadonlyMap<string, unknown>, omit?: ReadonlySet<string>): string {
  const pairs: string[] = [];
  for (const [key, value] of params) {
    if (omit?.has(key)) continue;
    const name = encodeQueryComponent(key);
    pairs.push(value === null || value === undefined ? name : name + "=" + encodeQueryComponent(textForm(value)));
  }
  return pairs.join("&");
}

/** The URL with the query appended, after "?" (or "&" when the URL already has a query). */
export function urlWithQuery(url: string, params: ReadonlyMap<string, unknown>): string {
  if (params.size === 0) return url;
  return url + (url.includes("?") ? "&" : "?") + encodeQuery(params);
}
