"""Serves the built module from a URI scheme of the host's own, as an iOS host's WKURLSchemeHandler does.

The page's origin is then <scheme>://<host>; only files inside the module folder are ever answered.
"""

import os
from urllib.parse import unquote, urlsplit

from gi.repository import Gio, GLib, Soup, WebKit2

SCHEME = "zembra-assets"
HOST = "usercenter"
ORIGIN = f"{SCHEME}://{HOST}"
ENTRY_URL = f"{ORIGIN}/index.html"

# What the build emits, and what the module may fetch; anything else goes out as plain bytes.
MIME_TYPES = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".mjs": "text/javascript",
    ".css": "text/css",
    ".json": "application/json",
    ".map": "application/json",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".jpeg": "image/jpeg",
    ".gif": "image/gif",
    ".webp": "image/webp",
    ".svg": "image/svg+xml",
    ".ico": "image/x-icon",
    ".woff": "font/woff",
    ".woff2": "font/woff2",
    ".ttf": "font/ttf",
    ".txt": "text/plain",
}
TEXT_TYPES = ("text/", "application/json", "image/svg+xml")


def mime_type_of(path):
    kind = MIME_TYPES.get(os.path.splitext(path)[1].lower(), "application/octet-stream")
    return f"{kind}; charset=utf-8" if kind.startswith(TEXT_TYPES) else kind


def resolve(root, uri):
    """The file a module URI names, or (status, reason) when it must not be answered."""
    parts = urlsplit(uri)
    if parts.scheme != SCHEME or parts.netloc != HOST:
        return None, (403, "not this module's origin")
    # WebKit has already folded "." and ".." segments; an encoded one or a backslash must not
    # open a way out either, so the decoded path is folded again and checked against the root.
    relative = unquote(parts.path).lstrip("/") or "index.html"
    if "\0" in relative or "\\" in relative:
        return None, (400, "bad path")
    real_root = os.path.realpath(root)
    target = os.path.realpath(os.path.join(real_root, relative))
    if os.path.commonpath([real_root, target]) != real_root:
        return None, (403, "outside the module")
    if not os.path.isfile(target):
        return None, (404, "no such file")
    return target, None


class ModuleAssets:
    """Answers every request of the module's scheme from one folder."""

    def __init__(self, root, on_refusal=None):
        self.root = root
        self.on_refusal = on_refusal

    def install(self, context):
        context.register_uri_scheme(SCHEME, self._answer)

    def _answer(self, request):
        uri = request.get_uri()
        target, refusal = resolve(self.root, uri)
        if refusal:
            status, reason = refusal
            if self.on_refusal:
                self.on_refusal(uri, status, reason)
            self._finish(request, status, reason.encode(), "text/plain; charset=utf-8")
            return
        with open(target, "rb") as file:
            body = file.read()
        self._finish(request, 200, body, mime_type_of(target))

    @staticmethod
    def _finish(request, status, body, content_type):
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(body))
        response = WebKit2.URISchemeResponse.new(stream, len(body))
        response.set_status(status, None)
        response.set_content_type(content_type)
        headers = Soup.MessageHeaders.new(Soup.MessageHeadersType.RESPONSE)
        headers.replace("Content-Type", content_type)
        headers.replace("Cache-Control", "no-cache")
        headers.replace("X-Content-Type-Options", "nosniff")
        response.set_http_headers(headers)
        request.finish_with_response(response)
