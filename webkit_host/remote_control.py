"""The host's command channel for the engine matrix: one JSON object a line in each direction.

In:  {"id": 7, "op": "evaluate", "expression": "document.title"}
Out: {"id": 7, "ok": true, "value": "..."}  or  {"id": 7, "ok": false, "error": "..."}
     and events without an id: {"event": "pageError", ...}, {"event": "loaded", ...}, ...

Taps and keys are real GDK input: the pointer is warped into the view and the button and key
events go through GTK into WebKit as a person's would. A command that sends input answers once the
page has seen the input (the probe tells of each mouseup and keyup), not after a guessed time.
"""

import json
import os
import time

from gi.repository import Gdk, GLib, Gtk

from x_input import XInput

WAIT_SECONDS = 10
POLL_MS = 25

LOCATE = """
const element = document.querySelector(selector);
if (!element) return { state: "missing" };
// WebKit keeps the box of an element moved by a composited transition at its old place until
// the transition ends, so a box that reads steady can still be moving: wait for it to end first
// (scrolling a rising dialog's row into view would scroll the wheel inside it instead).
const moving = document.getAnimations().some((animation) => {
  const target = animation.effect && animation.effect.target;
  return animation.playState === "running" && target && (target === element || target.contains(element));
});
if (moving) return { state: "moving" };
const box = element.getBoundingClientRect();
if (box.width === 0 || box.height === 0) return { state: "hidden" };
const x = box.left + box.width / 2;
const y = box.top + box.height / 2;
if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
  element.scrollIntoView({ block: "center", inline: "center" });
  return { state: "outside the view" };
}
const hit = document.elementFromPoint(x, y);
if (!hit || !(hit === element || element.contains(hit))) {
  const name = (node) => node.tagName.toLowerCase() + (node.id ? "#" + node.id : "") +
    (typeof node.className === "string" && node.className ? "." + node.className.trim().split(/\s+/).join(".") : "") +
    (node.dataset && node.dataset.testid ? '[data-testid="' + node.dataset.testid + '"]' : "");
  return { state: "covered by " + (hit ? name(hit) + (hit.parentElement ? " in " + name(hit.parentElement) : "") : "nothing") };
}
return { state: "ready", x, y, seen: window.hostInputSeen.mouseup, page: window.hostInputPage };
"""

SEEN = "return { count: window.hostInputSeen[kind], page: window.hostInputPage };"
FRAMES = "await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));"
FRAME_MS = 100

NAMED_KEYS = {
    "ArrowDown": Gdk.KEY_Down,
    "ArrowUp": Gdk.KEY_Up,
    "ArrowLeft": Gdk.KEY_Left,
    "ArrowRight": Gdk.KEY_Right,
    "Enter": Gdk.KEY_Return,
    "Escape": Gdk.KEY_Escape,
    "Backspace": Gdk.KEY_BackSpace,
    "Tab": Gdk.KEY_Tab,
    "Home": Gdk.KEY_Home,
    "End": Gdk.KEY_End,
}


class CommandFailed(Exception):
    pass


class RemoteControl:
    def __init__(self, host, out, probe_world):
        self.host = host
        self.out = out
        self.probe_world = probe_world
        self.armed_file = None
        self.buffer = b""
        self.input = XInput()
        self.input_waiters = []
        self.input_counts = {}
        host.on_file_chooser = self._take_armed_file
        host.on_input = self._input_seen

    def start(self):
        GLib.io_add_watch(0, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP | GLib.IO_ERR, self._readable)

    def _readable(self, fd, condition):
        chunk = os.read(fd, 65536) if condition & GLib.IO_IN else b""
        if not chunk:
            # The driver has gone: nobody is left to read the answers.
            Gtk.main_quit()
            return False
        self.buffer += chunk
        while b"\n" in self.buffer:
            line, self.buffer = self.buffer.split(b"\n", 1)
            if line.strip():
                self._dispatch(line)
        return True

    def _send(self, message):
        self.out.write(json.dumps(message, ensure_ascii=False) + "\n")

    def _dispatch(self, line):
        try:
            command = json.loads(line)
            command_id = command["id"]
            op = command["op"]
        except (ValueError, KeyError, TypeError):
            self._send({"event": "badCommand", "line": line.decode("utf-8", "replace")[:200]})
            return

        def done(value=None):
            self._send({"id": command_id, "ok": True, "value": value})

        def failed(error):
            self._send({"id": command_id, "ok": False, "error": str(error)})

        handler = getattr(self, f"_op_{op}", None)
        if handler is None:
            failed(f"unknown op {op!r}")
            return
        try:
            handler(command, done, failed)
        except Exception as error:  # a malformed command fails alone; the host goes on
            failed(error)

    # Script: the page's world for evaluate, the probe's world for the host's own look-ups.
    def _call(self, body, arguments, world, done, failed):
        variant = None
        if arguments:
            variant = GLib.Variant("a{sv}", {k: GLib.Variant("s", v) for k, v in arguments.items()})

        def finished(view, result):
            try:
                value = view.call_async_javascript_function_finish(result)
            except GLib.Error as error:
                failed(error.message)
                return
            text = None if value.is_undefined() else value.to_json(0)
            done(None if text is None else json.loads(text))

        self.host.view.call_async_javascript_function(body, -1, variant, world, None, None, finished)

    def _op_evaluate(self, command, done, failed):
        expression = command["expression"].strip().rstrip(";")
        self._call(f"return (\n{expression}\n);", None, None, done, failed)

    def _op_tap(self, command, done, failed):
        selector = command["selector"]
        deadline = time.monotonic() + WAIT_SECONDS
        previous = {}

        def locate():
            self._call(LOCATE, {"selector": selector}, self.probe_world, located, failed)
            return False

        def located(where):
            state = where.get("state") if isinstance(where, dict) else "unknown"
            # Tap only once the target stands still, so a dialog still rising is not missed.
            steady = state == "ready" and previous.get("x") == where["x"] and previous.get("y") == where["y"]
            if steady:
                self._press(where, done, failed)
                return
            previous.clear()
            if state == "ready":
                previous.update(where)
            if time.monotonic() > deadline:
                failed(f"cannot tap {selector}: {state}")
                return
            GLib.timeout_add(POLL_MS, locate)

        locate()

    def _press(self, where, done, _failed):
        # The view's top-left corner on the screen, plus the point in the page (CSS pixels are
        # device pixels here: no zoom, scale 1).
        _, left, top = self.host.view.get_window().get_origin()
        self.input.click(left + round(where["x"]), top + round(where["y"]))
        self._await_seen("mouseup", where["page"], where["seen"] + 1, done, _failed)

    def _keys(self, keyvals, done, failed):
        strokes = []
        for keyval in keyvals:
            stroke = self.input.keycode_of(keyval)
            if stroke is None:
                raise CommandFailed(f"no key on the keyboard gives {Gdk.keyval_name(keyval) or hex(keyval)}")
            strokes.append(stroke)

        def send(seen):
            self.input.keys(strokes)
            self._await_seen("keyup", seen["page"], seen["count"] + len(strokes), done, failed)

        self._call(SEEN, {"kind": "keyup"}, self.probe_world, send, failed)

    def _op_type(self, command, done, failed):
        keyvals = [Gdk.unicode_to_keyval(ord(ch)) for ch in command["text"]]
        self._keys(keyvals, done, failed)

    def _op_press(self, command, done, failed):
        key = command["key"]
        if key not in NAMED_KEYS:
            raise CommandFailed(f"unknown key {key!r}")
        self._keys([NAMED_KEYS[key]], done, failed)

    def _await_seen(self, kind, page, count, done, failed):
        # Waits for the probe's report of the input rather than asking the page: script run in the
        # page between a press and its release would leave the click without user activation.
        waiter = {"kind": kind, "page": page, "count": count}

        def give_up():
            if waiter in self.input_waiters:
                self.input_waiters.remove(waiter)
                failed(f"the page saw no {kind} ({self.input_counts.get((kind, page), 0)} of {count})")
            return False

        timer = GLib.timeout_add(WAIT_SECONDS * 1000, give_up)

        def seen():
            GLib.source_remove(timer)
            done()

        waiter["done"] = seen
        self.input_waiters.append(waiter)

    def _input_seen(self, report):
        self.input_counts[(report.get("type"), report.get("page"))] = report.get("count", 0)
        for waiter in list(self.input_waiters):
            if (waiter["kind"], waiter["page"]) == (report.get("type"), report.get("page")) and report.get("count", 0) >= waiter["count"]:
                self.input_waiters.remove(waiter)
                waiter["done"]()

    def _take_armed_file(self):
        chosen, self.armed_file = self.armed_file, None
        return chosen

    def _op_armFileChooser(self, command, done, _failed):
        path = os.path.abspath(command["path"])
        if not os.path.isfile(path):
            raise CommandFailed(f"no file {path}")
        self.armed_file = path
        done()

    def _op_snapshot(self, command, done, failed):
        # What the window shows on the display, read back from the X server (WebKit's own snapshot
        # paints the page again and leaves out masked composited layers, the wheels among them).
        # The page's next frames are drawn first; then the window is read until it holds still.
        window = self.host.view.get_window()
        deadline = time.monotonic() + WAIT_SECONDS
        last = []

        def read():
            picture = Gdk.pixbuf_get_from_window(window, 0, 0, window.get_width(), window.get_height())
            if picture is None:
                failed("the window could not be read")
                return False
            pixels = picture.get_pixels()
            if last and last[0] == pixels:
                picture.savev(command["path"], "png", [], [])
                done(command["path"])
                return False
            if time.monotonic() > deadline:
                failed("the window never held still")
                return False
            last[:] = [pixels]
            return True

        def framed(_value):
            GLib.timeout_add(FRAME_MS, read)

        self._call(FRAMES, None, None, framed, failed)

    def _op_attachBridge(self, _command, done, _failed):
        self.host.attach_bridge()
        done()

    def _op_reload(self, _command, done, _failed):
        self.host.view.reload()
        done()

    def _op_quit(self, _command, done, _failed):
        done()
        GLib.idle_add(Gtk.main_quit)
