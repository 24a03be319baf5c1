#!/usr/bin/python3
"""A stand-in native host on WebKitGTK: the smallest WebView side of docs/host-bridge.md.

It does what an iOS host does with WKWebView, in the same engine family:
  * registers the script message handler "velaHost" before the page loads
    (window.webkit.messageHandlers.velaHost.postMessage(text) in the page),
  * serves a folder at the fixed origin app://bundle/ by a URL scheme handler, with the MIME
    types the module needs (as a WKURLSchemeHandler would), or loads a file URL,
  * sends each message to the page as window.__vela.receive(<JSON text as a string literal>).

What the host answers is not decided here: every message from the page goes to standard output
and every message to send comes from standard input, one JSON object a line, so the caller plays
the host's native side (tests reuse the development host's page stack for it).

  out: {"page": "<text the page posted>"}   {"loaded": "<url>"}   {"result": <json>, "id": n}
  in:  {"send": "<JSON text>"}   {"eval": "<script>", "id": n}   {"quit": true}

  /usr/bin/python3 stand_in_host.py --serve dist 'app://bundle/module/index.html?platform=ios'
  /usr/bin/python3 stand_in_host.py 'file:///…/dist/module-file/index.html?platform=ios'
Needs Debian's gir1.2-webkit2-4.1, python3-gi and a display (xvfb-run where there is none).
"""
import argparse
import json
import mimetypes
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
gi.require_version("Soup", "3.0")
from gi.repository import Gio, GLib, Gtk, Soup, WebKit2  # noqa: E402

SCHEME = "app"
ORIGIN = "app://bundle/"

# WebKit runs a module script only when it comes as a JavaScript MIME type.
MIME_TYPES = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".json": "application/json",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".svg": "image/svg+xml",
    ".woff2": "font/woff2",
}


def emit(message):
    sys.stdout.write(json.dumps(message, ensure_ascii=False) + "\n")
    sys.stdout.flush()


class SchemeHandler:
    """Serves `root` at app://bundle/, as a WKURLSchemeHandler or WebViewAssetLoader would."""

    def __init__(self, root, js_mime):
        self.root = os.path.realpath(root)
        self.js_mime = js_mime

    def __call__(self, request):
        path = os.path.realpath(os.path.join(self.root, request.get_path().lstrip("/")))
        if not path.startswith(self.root + os.sep) or not os.path.isfile(path):
            request.finish_error(GLib.Error.new_literal(Gio.io_error_quark(), "not found", Gio.IOErrorEnum.NOT_FOUND))
            return
        extension = os.path.splitext(path)[1]
        mime = MIME_TYPES.get(extension) or mimetypes.guess_type(path)[0] or "application/octet-stream"
        if extension == ".js" and self.js_mime:
            mime = self.js_mime
        with open(path, "rb") as file:
            data = file.read()
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(data))
        response = WebKit2.URISchemeResponse.new(stream, len(data))
        response.set_content_type(mime)
        response.set_status(200, None)
        # The same as HTTP headers, as an HTTPURLResponse carries them: the page can read them.
        headers = Soup.MessageHeaders.new(Soup.MessageHeadersType.RESPONSE)
        headers.append("Content-Type", mime)
        headers.append("Content-Length", str(len(data)))
        response.set_http_headers(headers)
        request.finish_with_response(response)


class StandInHost:
    def __init__(self, url, root, js_mime):
        # A fresh install each run: storage lives in memory and goes with the process.
        context = WebKit2.WebContext.new_ephemeral()
        if root:
            context.register_uri_scheme(SCHEME, SchemeHandler(root, js_mime))
            # A fixed, secure origin of its own: storage and fetches of the page work as on https.
            security = context.get_security_manager()
            security.register_uri_scheme_as_secure(SCHEME)
            security.register_uri_scheme_as_cors_enabled(SCHEME)

        # The message handler exists before the page loads, so the page finds it at start-up.
        content = WebKit2.UserContentManager()
        content.connect("script-message-received::velaHost", self.on_page_message)
        content.register_script_message_handler("velaHost")

        self.view = WebKit2.WebView(web_context=context, user_content_manager=content)
        settings = self.view.get_settings()
        settings.set_enable_write_console_messages_to_stdout(False)
        # The module keeps its preferences in localStorage.
        settings.set_enable_html5_local_storage(True)
        self.view.connect("load-changed", self.on_load_changed)

        self.window = Gtk.OffscreenWindow()
        self.window.set_default_size(375, 812)
        self.window.add(self.view)
        self.window.show_all()

        self.pending = b""
        channel = GLib.IOChannel.unix_new(sys.stdin.fileno())
        GLib.io_add_watch(channel, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, self.on_stdin)
        self.view.load_uri(url)

    def on_page_message(self, _content, result):
        value = result.get_js_value() if hasattr(result, "get_js_value") else result
        # The module posts JSON text; anything else is handed on as it is, for the caller to refuse.
        emit({"page": value.to_string() if value.is_string() else value.to_json(0)})

    def on_load_changed(self, view, event):
        if event == WebKit2.LoadEvent.FINISHED:
            emit({"loaded": view.get_uri()})

    def send_to_page(self, text):
        # The argument is the JSON text as a JavaScript string literal (json.dumps of the text).
        self.view.evaluate_javascript("window.__vela.receive(%s)" % json.dumps(text), -1, None, None, None, None, None)

    def evaluate(self, script, request_id):
        def done(view, result, *_):
            try:
                value = view.evaluate_javascript_finish(result)
                emit({"id": request_id, "result": json.loads(value.to_json(0) or "null")})
            except GLib.Error as error:
                emit({"id": request_id, "error": error.message})

        self.view.evaluate_javascript(script, -1, None, None, None, done)

    def on_stdin(self, _channel, _condition):
        # Read what is there (several lines may come at once), then act on each whole line.
        chunk = os.read(sys.stdin.fileno(), 1 << 20)
        if not chunk:
            Gtk.main_quit()
            return False
        self.pending += chunk
        *lines, self.pending = self.pending.split(b"\n")
        for line in lines:
            command = json.loads(line)
            if "send" in command:
                self.send_to_page(command["send"])
            elif "eval" in command:
                self.evaluate(command["eval"], command.get("id"))
            elif command.get("quit"):
                Gtk.main_quit()
                return False
        return True


def main():
    parser = argparse.ArgumentParser(description=__doc__, formatter_class=argparse.RawDescriptionHelpFormatter)
    parser.add_argument("url", help="the page to load: %s… (with --serve) or a file URL" % ORIGIN)
    parser.add_argument("--serve", metavar="DIR", help="serve DIR at %s" % ORIGIN)
    parser.add_argument("--js-mime", metavar="TYPE", help="serve .js as TYPE (to see a wrong MIME type fail)")
    args = parser.parse_args()
    StandInHost(args.url, args.serve, args.js_mime)
    Gtk.main()


if __name__ == "__main__":
    main()
