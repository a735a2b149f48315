#!/usr/bin/python3
"""A native WebKit host for the learner-profile module, built the way the host guide tells an iOS
host to: the module's files from a URI scheme of the host's own, the bridge through a script-message
handler named HostBridge (with reply, as from iOS 14, or plain, as on iOS 12-13, answering through
window.usercenterBridge.receive), navigations kept on the module's origin.

    /usr/bin/python3 webkit_host/host.py --dist dist --state host_state.json [--bridge plain] [--control]

The state file holds {"record": <getData text or null>, "preferences": {...}, "platform": {...}}.
With --control the host also takes commands on stdin, one JSON object a line, and answers and
reports events on stdout the same way (see remote_control.py); without it, it is a window for people.
With --late-bridge (and --control) the handler is registered only on the attachBridge command.
With --boot-data the host puts boot data built from the state into the page at document start;
each --page-script file runs in the page's world at document start too, before the page's scripts.
"""

import argparse
import json
import os
import sys

TOOLKIT = (("Gdk", "3.0"), ("Gtk", "3.0"), ("JavaScriptCore", "4.1"), ("Soup", "3.0"), ("WebKit2", "4.1"))


def parse_args(argv):
    parser = argparse.ArgumentParser(description="Native WebKit host for the learner-profile module")
    parser.add_argument("--dist", required=True, help="the built module folder")
    parser.add_argument("--state", required=True, help="JSON file with record, preferences and platform")
    parser.add_argument("--control", action="store_true", help="take commands on stdin (for the engine matrix)")
    parser.add_argument("--size", default="1280x800", help="window size in CSS pixels, WIDTHxHEIGHT")
    parser.add_argument("--bridge", choices=("reply", "plain"), default="reply", help="the HostBridge handler's kind")
    parser.add_argument(
        "--late-bridge", action="store_true", help="register HostBridge only on the attachBridge command (with --control)"
    )
    parser.add_argument("--boot-data", action="store_true", help="put boot data into the page at document start")
    parser.add_argument(
        "--page-script", action="append", default=[], help="a script file to run in the page at document start"
    )
    args = parser.parse_args(argv)
    if args.late_bridge and not args.control:
        parser.error("--late-bridge needs --control")
    return args


def main(argv):
    args = parse_args(argv)
    import gi

    for namespace, version in TOOLKIT:
        gi.require_version(namespace, version)
    from gi.repository import Gtk

    from host_bridge import HostState
    from module_host import PROBE_WORLD, ModuleHost

    report_out = None
    if args.control:
        # The command channel keeps the real stdout; whatever else writes there (WebKit's console
        # lines, its own warnings) goes to stderr, so the channel only ever carries whole messages.
        report_out = os.fdopen(os.dup(1), "w", buffering=1, encoding="utf-8")
        os.dup2(2, 1)
        sys.stdout = sys.stderr

    def report(event, **fields):
        if report_out:
            report_out.write(json.dumps({"event": event, **fields}, ensure_ascii=False) + "\n")
        elif event != "bridgeCall" or fields.get("method") == "close":
            print(f"[webkit-host] {event} {json.dumps(fields, ensure_ascii=False)}", file=sys.stderr)

    with open(args.state, encoding="utf-8") as file:
        state = HostState.from_json(json.load(file))
    dist = os.path.abspath(args.dist)
    if not os.path.isfile(os.path.join(dist, "index.html")):
        print(f"{dist} holds no built module (index.html); run npm run build first", file=sys.stderr)
        return 2

    page_scripts = []
    for path in args.page_script:
        with open(path, encoding="utf-8") as file:
            page_scripts.append(file.read())
    host = ModuleHost(
        dist,
        state,
        args.size,
        report,
        bridge=args.bridge,
        late_bridge=args.late_bridge,
        boot_data=args.boot_data,
        page_scripts=page_scripts,
    )
    if args.control:
        from remote_control import RemoteControl

        control = RemoteControl(host, report_out, PROBE_WORLD)
        host.on_close = None  # the matrix reads the close call, then ends the host itself
        control.start()
    host.open()
    Gtk.main()
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
