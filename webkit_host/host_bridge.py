"""The host side of the bridge, iOS-shaped: a script-message handler named HostBridge, of one of
the two kinds an iOS host has.

- "reply" (iOS 14+): a handler with reply; the answer text resolves the promise postMessage returned.
- "plain" (iOS 12-13): postMessage returns undefined; the host answers later by running
  window.usercenterBridge.receive(<answer as a JS string>) in the page, as evaluateJavaScript does.

Every call is one JSON text, and so is every answer.
"""

import json
import re

from gi.repository import GLib, JavaScriptCore

HANDLER_NAME = "HostBridge"
USERCENTER = "com.zembra.login.Usercenter"
PLATFORM = "usercenter.platform"
TOKEN_KEYS = ("SP_ZEMBRA_TOKEN", "accessToken")
PROXY_RULE = re.compile(r"^PROXY\s+([A-Za-z0-9.\-]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})$")


class NoHandler(Exception):
    pass


class HostState:
    """What the host hands over: the profile record text (or None), preferences, platform info."""

    def __init__(self, record, preferences, platform):
        self.record = record
        self.preferences = preferences
        self.platform = platform

    @staticmethod
    def from_json(data):
        record = data.get("record")
        if record is not None and not isinstance(record, str):
            raise ValueError("record must be the getData text or null")
        preferences = data.get("preferences") or {}
        if not all(isinstance(k, str) and isinstance(v, str) for k, v in preferences.items()):
            raise ValueError("preferences must map texts to texts")
        platform = data.get("platform") or {}
        return HostState(
            record,
            dict(preferences),
            {"os": str(platform.get("os", "ios")), "versionName": str(platform.get("versionName", "1.0.0"))},
        )


def js_string(text):
    """A text as a JS string literal, with U+2028 and U+2029 escaped (an engine without the JSON
    superset refuses them raw in a literal)."""
    return json.dumps(text, ensure_ascii=False).replace("\u2028", "\\u2028").replace("\u2029", "\\u2029")


def receive_script(answer):
    """The script that hands an answer to the page: the JSON text as a JS string literal."""
    return f"window.usercenterBridge.receive({js_string(answer)})"


def boot_data_script(state, module_origin):
    """The user script that puts boot data into the module's page: the start-up answers, without
    the token pair, which requests read through the bridge. A user script goes into every page
    the main frame loads, so it checks that the page is the module's."""
    preferences = {key: value for key, value in state.preferences.items() if key not in TOKEN_KEYS}
    boot = {"v": 1, "preferences": preferences, "record": state.record, "platform": dict(state.platform)}
    text = js_string(json.dumps(boot, ensure_ascii=False))
    return f"if (location.href.indexOf({js_string(module_origin + '/')}) === 0) window.usercenterBootData = {text};"


class HostBridge:
    """Answers the module's calls. `page_origin` tells which origin the page that sent one has;
    `run_in_page(script, done)` runs a script in the page's world (the plain handler's answers)."""

    def __init__(self, state, page_origin, module_origin, apply_proxy, close_view, run_in_page, on_call=None):
        self.state = state
        self.page_origin = page_origin
        self.module_origin = module_origin
        self.apply_proxy = apply_proxy
        self.close_view = close_view
        self.run_in_page = run_in_page
        self.on_call = on_call

    def install(self, content_manager, shape):
        if shape == "plain":
            content_manager.connect(f"script-message-received::{HANDLER_NAME}", self._received_plain)
            registered = content_manager.register_script_message_handler(HANDLER_NAME)
        else:
            content_manager.connect(f"script-message-with-reply-received::{HANDLER_NAME}", self._received)
            # None: the page's own world, where the module looks for webkit.messageHandlers.
            registered = content_manager.register_script_message_handler_with_reply(HANDLER_NAME, None)
        if not registered:
            raise RuntimeError("the HostBridge handler could not be registered")

    def _received_plain(self, _manager, result):
        # As with reply: a page of any other origin, or a message that is no text, gets nothing;
        # nor does a text without an id to answer to.
        if self.page_origin() != self.module_origin:
            return
        message = result.get_js_value()
        if not message.is_string():
            return
        answer, after = self.answer_text(message.to_string())
        if answer is not None:
            # As an app answers from its main loop: after postMessage has returned to the page.
            # The answer to close goes out before the view closes.
            GLib.idle_add(self._answer_later, answer, after)

    def _answer_later(self, answer, after):
        self.run_in_page(receive_script(answer), after)
        return GLib.SOURCE_REMOVE

    def _received(self, _manager, message, reply):
        # Every frame of the view is kept on the module's origin by the navigation policy; a page
        # of any other origin is not answered at all.
        if self.page_origin() != self.module_origin or not message.is_string():
            reply.return_error_message("refused")
            return True
        answer, after = self.answer_text(message.to_string())
        if answer is None:
            reply.return_error_message("refused")
        else:
            reply.return_value(JavaScriptCore.Value.new_string(message.get_context(), answer))
        if after:
            after()
        return True

    def answer_text(self, text):
        """(answer text or None when the call is unreadable, work to do once it is sent)."""
        try:
            call = json.loads(text)
        except ValueError:
            return None, None
        if not isinstance(call, dict) or not isinstance(call.get("id"), str):
            return None, None
        channel, method = call.get("channel"), call.get("method")
        if not isinstance(channel, str) or not isinstance(method, str):
            return None, None
        key = f"{channel}/{method}"
        if self.on_call:
            self.on_call(channel, method, call.get("args"))
        answer = {"v": 1, "id": call["id"]}
        try:
            answer["ok"] = True
            answer["result"] = self._handle(key, call.get("args"))
        except NoHandler:
            answer = {"v": 1, "id": call["id"], "ok": False, "error": {"code": "notImplemented", "message": key}}
        except Exception as error:  # any other failure is the platform's, and the call says so
            answer = {"v": 1, "id": call["id"], "ok": False, "error": {"code": "failed", "message": str(error)}}
        # The answer to close goes out before the view closes.
        after = self.close_view if key == f"{USERCENTER}/close" else None
        return json.dumps(answer, ensure_ascii=False), after

    def _handle(self, key, args):
        if key == f"{USERCENTER}/getData":
            return self.state.record
        if key == f"{USERCENTER}/close":
            return None
        if key == f"{PLATFORM}/getPreferences":
            return dict(self.state.preferences)
        if key == f"{PLATFORM}/getPlatformInfo":
            return dict(self.state.platform)
        if key == f"{PLATFORM}/setProxy":
            rule = args.get("rule") if isinstance(args, dict) else None
            match = PROXY_RULE.match(rule) if isinstance(rule, str) else None
            if not match or not 0 < int(match.group(2)) < 65536:
                raise ValueError("setProxy needs {\"rule\": \"PROXY host:port\"}")
            self.apply_proxy(match.group(1), int(match.group(2)))
            return None
        raise NoHandler()
