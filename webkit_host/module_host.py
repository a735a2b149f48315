"""The window, the view and what the host does around the page: assets, bridge, policy, probe."""

import json
import os

from gi.repository import GLib, Gtk, WebKit2

from host_bridge import HostBridge, boot_data_script
from module_assets import ENTRY_URL, ORIGIN, ModuleAssets

HERE = os.path.dirname(os.path.abspath(__file__))
PROBE_WORLD = "learner-profile-host-probe"
# Documents that take the origin of the page that made them.
INHERITING = ("about:blank", "about:srcdoc")


def origin_of(uri):
    if not uri or "://" not in uri:
        return None
    scheme, rest = uri.split("://", 1)
    return f"{scheme.lower()}://{rest.split('/', 1)[0].split('?', 1)[0].split('#', 1)[0]}"


class ModuleHost:
    """`bridge` is the handler's kind ("reply" or "plain"); with `late_bridge` it is registered only
    when attach_bridge is called, as by a host that adds it after the page has started. With
    `boot_data` the host puts boot data into the page at document start; `page_scripts` are sources
    the engine matrix runs in the page's own world at document start, before any of the page's."""

    def __init__(self, dist, state, size, report, bridge="reply", late_bridge=False, boot_data=False, page_scripts=()):
        self.report = report
        self.bridge_shape = bridge
        self.on_close = Gtk.main_quit
        self.on_file_chooser = None
        self.on_input = None

        self.data_manager = WebKit2.WebsiteDataManager.new_ephemeral()
        self.context = WebKit2.WebContext.new_with_website_data_manager(self.data_manager)
        ModuleAssets(dist, on_refusal=self._asset_refused).install(self.context)

        self.content = WebKit2.UserContentManager()
        self.bridge = HostBridge(
            state,
            page_origin=lambda: origin_of(self.view.get_uri()),
            module_origin=ORIGIN,
            apply_proxy=self._apply_proxy,
            close_view=self._close_from_module,
            run_in_page=self._run_in_page,
            on_call=lambda channel, method, args: report("bridgeCall", channel=channel, method=method, args=args),
        )
        self.bridge_attached = False
        if not late_bridge:
            self.attach_bridge()
        self.content.connect("script-message-received::hostProbe", self._probe_message)
        self.content.register_script_message_handler_in_world("hostProbe", PROBE_WORLD)
        with open(os.path.join(HERE, "page_probe.js"), encoding="utf-8") as file:
            probe = file.read()
        self.content.add_script(
            WebKit2.UserScript.new_for_world(
                probe,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                PROBE_WORLD,
                None,
                None,
            )
        )
        for source in page_scripts:
            self._add_page_script(source)
        if boot_data:
            self._add_page_script(boot_data_script(state, ORIGIN))

        settings = WebKit2.Settings()
        settings.set_enable_javascript(True)
        settings.set_enable_write_console_messages_to_stdout(True)
        settings.set_javascript_can_open_windows_automatically(False)
        settings.set_enable_developer_extras(False)
        self.view = WebKit2.WebView(web_context=self.context, user_content_manager=self.content, settings=settings)
        self.view.connect("decide-policy", self._decide_policy)
        self.view.connect("load-changed", self._load_changed)
        self.view.connect("load-failed", self._load_failed)
        self.view.connect("web-process-terminated", self._web_process_terminated)
        self.view.connect("run-file-chooser", self._run_file_chooser)

        width, height = (int(n) for n in size.lower().split("x"))
        self.window = Gtk.Window(title="Learner profile (WebKit host)")
        self.window.set_default_size(width, height)
        self.window.set_resizable(True)
        self.window.add(self.view)
        self.window.connect("destroy", lambda _w: Gtk.main_quit())

    def _add_page_script(self, source):
        # As an iOS host's WKUserScript at document start, main frame only, in the page's own world.
        self.content.add_script(
            WebKit2.UserScript.new(
                source,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )

    def attach_bridge(self):
        if self.bridge_attached:
            raise RuntimeError("the bridge is attached already")
        self.bridge.install(self.content, self.bridge_shape)
        self.bridge_attached = True

    def _run_in_page(self, script, after=None):
        def finished(view, result):
            try:
                view.evaluate_javascript_finish(result)
            except GLib.Error as error:
                # An answer the page threw on (or never took) is a fault of the page or the host.
                self.report("pageError", kind="bridge", message=f"the page refused an answer: {error.message}")
            if after:
                after()

        self.view.evaluate_javascript(script, -1, None, None, None, finished)

    def open(self):
        self.window.show_all()
        self.view.grab_focus()
        self.view.load_uri(ENTRY_URL)

    # The view stays on the module's origin: no other page may ever see the bridge.
    def _decide_policy(self, _view, decision, kind):
        if kind == WebKit2.PolicyDecisionType.RESPONSE:
            return False
        uri = decision.get_navigation_action().get_request().get_uri()
        if kind == WebKit2.PolicyDecisionType.NAVIGATION_ACTION and (origin_of(uri) == ORIGIN or uri in INHERITING):
            return False
        decision.ignore()
        self.report("navigationRefused", uri=uri)
        return True

    def _asset_refused(self, uri, status, reason):
        self.report("assetRefused", uri=uri, status=status, reason=reason)

    def _load_changed(self, view, event):
        if event == WebKit2.LoadEvent.FINISHED:
            self.report("loaded", uri=view.get_uri())

    def _load_failed(self, _view, _event, uri, error):
        self.report("loadFailed", uri=uri, message=error.message)
        return False

    def _web_process_terminated(self, _view, reason):
        self.report("pageError", kind="crash", message=f"web process ended ({reason.value_nick})")

    def _probe_message(self, _manager, value):
        try:
            report = json.loads(value.get_js_value().to_string())
        except ValueError:
            return
        if not isinstance(report, dict):
            return
        if report.get("kind") == "input":
            if self.on_input:
                self.on_input(report)
            return
        self.report("pageError", kind=str(report.get("kind")), message=str(report.get("message")), where=report.get("where"))

    def _run_file_chooser(self, _view, request):
        chosen = self.on_file_chooser() if self.on_file_chooser else None
        if chosen:
            request.select_files([chosen])
        else:
            request.cancel()
        self.report("fileChooser", file=chosen)
        return True

    def _apply_proxy(self, host, port):
        proxy = WebKit2.NetworkProxySettings.new(f"http://{host}:{port}", None)
        self.data_manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.CUSTOM, proxy)

    def _close_from_module(self):
        self.report("closed")
        if self.on_close:
            self.on_close()
