// The core-js polyfills the legacy build ships, and the ones it leaves out, each with the reason.
//
// Only engines of the floor load the legacy build: Chromium 65 to 104 and iOS 12 to 16.3 (the page's
// gate gives everything from Chromium 105 and Safari 16.4 on the modern build, which ships no
// polyfill at all). core-js's own detection by usage picks a module for every name that might be one
// of its methods (any `.map` might be an iterator's, any `new Set` might need the new set methods)
// and for every detail it fixes in an engine, so it picked about 80 modules, 64 KB gzip, most of them
// for methods the code never calls or for corner cases it never reaches, several of them replacing
// a working native one (URL, RegExp, Symbol, the typed arrays) with its own code or a wrapper.
//
// So the list is written out. scripts/legacy_polyfill_check.ts runs core-js's detection over the
// legacy chunks at every build and stops the build when the code uses something neither list names.
// Versions are the first engine that has it right, from core-js's compat data and MDN's.

/** Shipped: the floor lacks it and the code calls it. */
export const LEGACY_POLYFILLS: Readonly<Record<string, string>> = {
  "es.array.at": "Array#at (Chromium 92, Safari 15.4): the dialog host and the date wheels read the last item with it",
  "es.array.sort":
    "a stable sort (Chromium 70): Preact's render queue, date-fns' parser and the request signature sort with it",
  "es.error.cause": "the cause option of Error (Chromium 93, Safari 15): every request error carries its cause",
  "es.object.from-entries": "Object.fromEntries (Chromium 73, Safari 12.1): the logging interceptor's header line",
  "es.object.has-own": "Object.hasOwn (Chromium 93, Safari 15.4): the answer readers",
  "web.queue-microtask": "queueMicrotask (Chromium 71, Safari 12.1): the dialog host",
  "web.dom-collections.iterator":
    "iteration of DOM collections, which core-js counts as incomplete before iOS 13.4: the dialog host spreads a NodeList and walks an HTMLCollection",
  "es.array.iterator":
    "the array iterator the DOM collections' one is built on; on Chromium 65 it adds Array#values (Chromium 66), which the code never calls",
};

const NEWER_THAN_MODERN =
  "newer than the modern build's engines (Chromium 105, Safari 16.4), which run the code without any polyfill, so the code never relies on it; picked for a method name it shares with arrays, maps, sets or bytes";
const FIXED_AFTER_MODERN =
  "the floor has it; core-js replaces it for a detail that even Chromium 105 or Safari 16.4 has wrong, and they run the code without it";
const TYPED_ARRAY_DETAIL =
  "the floor has it; core-js fixes argument checks and corner cases (Safari 14.1 and earlier) that MD5 and the JPEG reader, which pass whole lengths and offsets, never reach";
const NAME_ONLY = "picked for a method name the code only calls on arrays, strings or blobs";

/** Left out: detected, but the floor's engines run the code right without it. */
export const NOT_SHIPPED: Readonly<Record<string, string>> = {
  "es.iterator.constructor": NEWER_THAN_MODERN,
  "es.iterator.every": NEWER_THAN_MODERN,
  "es.iterator.filter": NEWER_THAN_MODERN,
  "es.iterator.find": NEWER_THAN_MODERN,
  "es.iterator.for-each": NEWER_THAN_MODERN,
  "es.iterator.map": NEWER_THAN_MODERN,
  "es.iterator.some": NEWER_THAN_MODERN,
  "es.set.difference.v2": NEWER_THAN_MODERN,
  "es.set.intersection.v2": NEWER_THAN_MODERN,
  "es.set.is-disjoint-from.v2": NEWER_THAN_MODERN,
  "es.set.is-subset-of.v2": NEWER_THAN_MODERN,
  "es.set.is-superset-of.v2": NEWER_THAN_MODERN,
  "es.set.symmetric-difference.v2": NEWER_THAN_MODERN,
  "es.set.union.v2": NEWER_THAN_MODERN,
  "es.map.get-or-insert": NEWER_THAN_MODERN,
  "es.map.get-or-insert-computed": NEWER_THAN_MODERN,
  "es.weak-map.get-or-insert": NEWER_THAN_MODERN,
  "es.weak-map.get-or-insert-computed": NEWER_THAN_MODERN,
  "es.uint8-array.from-hex": NEWER_THAN_MODERN,
  "es.uint8-array.set-from-base64": NEWER_THAN_MODERN,
  "es.uint8-array.set-from-hex": NEWER_THAN_MODERN,
  "es.uint8-array.to-base64": NEWER_THAN_MODERN,
  "es.uint8-array.to-hex": NEWER_THAN_MODERN,
  "es.array-buffer.detached": NEWER_THAN_MODERN,
  "es.array-buffer.transfer": NEWER_THAN_MODERN,
  "es.array-buffer.transfer-to-fixed-length": NEWER_THAN_MODERN,
  "es.typed-array.to-reversed": NEWER_THAN_MODERN,
  "es.typed-array.to-sorted": NEWER_THAN_MODERN,
  "es.typed-array.with": NEWER_THAN_MODERN,
  "es.json.parse": NEWER_THAN_MODERN,
  "web.url-search-params.delete": NEWER_THAN_MODERN,
  "web.url-search-params.has": NEWER_THAN_MODERN,
  "web.url-search-params.size": NEWER_THAN_MODERN,

  "web.url": FIXED_AFTER_MODERN,
  "web.url-search-params": FIXED_AFTER_MODERN,
  "es.array.includes": FIXED_AFTER_MODERN,
  "es.array.push": FIXED_AFTER_MODERN,
  "es.array.splice": FIXED_AFTER_MODERN,
  "es.object.freeze": FIXED_AFTER_MODERN,
  "es.string.replace": FIXED_AFTER_MODERN,
  "es.string.search": FIXED_AFTER_MODERN,
  "es.typed-array.set": FIXED_AFTER_MODERN,
  "es.json.stringify":
    "core-js replaces it for raw JSON, which the code never makes; the floor escapes a lone surrogate only from Chromium 72 and Safari 12.1, and the module's JSON texts are its own calls and records",

  "es.data-view": TYPED_ARRAY_DETAIL,
  "es.typed-array.uint8-array": TYPED_ARRAY_DETAIL,
  "es.typed-array.uint32-array": TYPED_ARRAY_DETAIL,
  "es.typed-array.int32-array": TYPED_ARRAY_DETAIL,
  "es.typed-array.from": TYPED_ARRAY_DETAIL,
  "es.typed-array.fill": TYPED_ARRAY_DETAIL,
  "es.typed-array.index-of": TYPED_ARRAY_DETAIL,
  "es.typed-array.last-index-of": TYPED_ARRAY_DETAIL,
  "es.typed-array.sort": TYPED_ARRAY_DETAIL,
  "es.array-buffer.slice": TYPED_ARRAY_DETAIL,

  "es.string.at-alternative": NAME_ONLY,
  "es.typed-array.at": NAME_ONLY,
  "es.typed-array.find-last": NAME_ONLY,
  "es.typed-array.find-last-index": NAME_ONLY,
  "es.array.reverse":
    "Safari 12.0 reversing an array literal for good; only Preact's SuspenseList reverses, which the module never renders",

  "es.promise":
    "native on the floor; core-js takes over only on Chromium 66 or without unhandled-rejection events, and replaces Promise.all and race on Chromium 65 for an iterator whose return is not callable",
  "es.promise.finally":
    "native from Chromium 63 and Safari 11.1; core-js replaces it for Safari's finally on a thenable that is not a promise, and the code calls it on a promise",
  "es.array.from":
    "native; core-js fixes a callback's error lost when an iterator's return is not callable (Chromium 65), which no iterable of the code has",
  "es.array.index-of": "native; core-js fixes the sign of the index found from a start of -0",
  "es.array.last-index-of": "native; core-js fixes the sign of the index found from a start of -0",
  "es.array.slice":
    "native; core-js fixes an end of -0 and array-likes longer than 2^32 (Chromium 83, Safari 14), which no slice of the code has",
  "es.regexp.constructor":
    "native; core-js fixes how source escapes a line terminator (Chromium 83), and the code never reads a pattern's source",
  "es.string.pad-start":
    "native; core-js fixes V8's error for a huge target length (Chromium 70), and the code pads to 4 digits at most",
  "es.string.trim":
    "native; core-js fixes whether U+180E counts as space (Safari 12.1), and the code trims settings and header lines",
  "es.number.constructor":
    "native; core-js fixes whether U+180E counts as space (Safari 12.1) in Number(text), and the code reads decimal numbers",
  "es.parse-int": "native; core-js fixes whether U+180E counts as space (Safari 12.1), and date-fns parses digits",
  "es.symbol.description":
    "Symbol#description (Chromium 70, Safari 12.1), which the code never reads; core-js would wrap the Symbol constructor for it",
  "es.global-this": "read only where there is no window, which a page always has",
  "web.url.to-json": "URL#toJSON, which the code never calls",

  // Found only in React itself, when the module is built on it (USERCENTER_UI_RUNTIME=react).
  "es.promise.all-settled":
    "Promise.allSettled (Chromium 76, Safari 13): React calls it only in a view transition, which needs document.startViewTransition (Chromium 111), so never on the floor",
  "web.immediate":
    "setImmediate, which no browser has; React's scheduler looks for it and takes a MessageChannel instead, as on every modern engine",
  "es.array.unshift":
    "native; core-js fixes the error on an array whose length is read-only (Chromium 71), which React's arrays never are",
  "es.regexp.flags": FIXED_AFTER_MODERN,
  "es.reflect.to-string-tag": "the tag Object.prototype.toString shows for Reflect itself, which React never asks",
  "web.dom-exception.stack": "a stack on DOMException, which the code never reads",
};
