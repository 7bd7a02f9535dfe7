#!/usr/bin/python3
"""A reference native host for the work circle module, on WebKitGTK.

It plays the iOS app: one screen with a web view that shows the built module, answers every call
of the bridge (docs/host-bridge.md) and carries the module's HTTP requests itself ("lunvex/http").
What stands for what in WKWebView terms:

    WebKit2.WebView + UserContentManager  WKWebView + WKUserContentController
    register_uri_scheme("lunvex-app")     WKURLSchemeHandler for "lunvex-app"
    script message handler "lunvex"       WKScriptMessageHandler named "lunvex"
    Bridge.post -> evaluate_javascript    evaluateJavaScript("window.lunvexBridge.receive(...)")
    WebsiteDataManager.new_ephemeral()    WKWebsiteDataStore.nonPersistent()
    HttpTask (worker thread)              URLSessionDataTask

Besides the window, the host listens on 127.0.0.1 for tests (ControlServer) and, started with
--automation by WebKitWebDriver, hands its web view to the WebDriver session.
"""

import argparse
import base64
import http.client
import json
import mimetypes
import os
import secrets
import signal
import socket
import ssl
import sys
import tempfile
import threading
import time
import urllib.parse
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer

try:
    import gi
except ImportError:
    # pyenv and virtualenv interpreters lack Debian's PyGObject; the system one has it.
    if sys.executable != '/usr/bin/python3' and os.path.exists('/usr/bin/python3'):
        os.execv('/usr/bin/python3', ['/usr/bin/python3', *sys.argv])
    raise

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
gi.require_version('Soup', '3.0')
from gi.repository import Gio, GLib, Gtk, Soup, WebKit2  # noqa: E402

SCHEME = 'lunvex-app'
APP_HOST = 'app'
WIDTH, HEIGHT = 390, 844
TOAST_MS = 2000
MAIN_THREAD_WAIT_S = 15
DEFAULT_ROUTE = 'work_world?{"userId":"10001"}'

MIME_TYPES = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json',
    '.map': 'application/json',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.ico': 'image/x-icon',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
    '.txt': 'text/plain; charset=utf-8',
    '.md': 'text/markdown; charset=utf-8',
}

# Records JS errors of the page for tests, through a handler of their own so the module never sees it.
PAGE_ERROR_SCRIPT = r"""
(() => {
  const report = (kind, text) => {
    try { window.webkit.messageHandlers.lunvexTest.postMessage(JSON.stringify({ kind, text })); } catch (_) {}
  };
  const describe = (value) => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    try { return typeof value === 'string' ? value : JSON.stringify(value); } catch (_) { return String(value); }
  };
  window.addEventListener('error', (e) => {
    const where = e.filename ? ` (${e.filename}:${e.lineno}:${e.colno})` : '';
    report('error', (e.error !== undefined && e.error !== null ? describe(e.error) : String(e.message)) + where);
  });
  window.addEventListener('unhandledrejection', (e) => report('unhandledrejection', describe(e.reason)));
})();
"""


# With --console: the page's console lines, through the same test handler.
CONSOLE_SCRIPT = r"""
(() => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level];
    console[level] = (...args) => {
      try {
        const text = args.map((a) => (typeof a === 'string' ? a : (() => { try { return JSON.stringify(a); } catch (_) { return String(a); } })())).join(' ');
        window.webkit.messageHandlers.lunvexTest.postMessage(JSON.stringify({ kind: 'console', text: `${level}: ${text}` }));
      } catch (_) {}
      return original.apply(console, args);
    };
  }
})();
"""


def say(text):
    """One line on the host's console. Never given header values, cache values or bodies."""
    print(f'[host] {text}', flush=True)


class HostError(Exception):
    """A call the host answers with {"type": "error", code, message}."""

    def __init__(self, code, message):
        super().__init__(message)
        self.code = code
        self.message = message


def arg_map(args):
    return args if isinstance(args, dict) else {}


def text_of(value):
    if value is None:
        return ''
    return value if isinstance(value, str) else json.dumps(value, ensure_ascii=False)


def bytes_of(value):
    """{"$bytes": base64} -> bytes."""
    if isinstance(value, dict) and isinstance(value.get('$bytes'), str):
        try:
            return base64.b64decode(value['$bytes'], validate=True)
        except ValueError as e:
            raise HostError('badArgs', f'bad base64: {e}') from None
    raise HostError('badArgs', 'expected {"$bytes": base64}')


def wire_bytes(data):
    return {'$bytes': base64.b64encode(data).decode('ascii')}


def ms_to_s(value):
    """A time-out in ms; 0, missing or nonsense means no limit."""
    try:
        v = float(value)
    except (TypeError, ValueError):
        return None
    return v / 1000 if v > 0 else None


def run_on_main(fn, wait_s=MAIN_THREAD_WAIT_S):
    """Runs fn(done) on the GTK main thread and waits for done(value) (from the main thread)."""
    box = {}
    ready = threading.Event()

    def done(value=None, error=None):
        box['value'], box['error'] = value, error
        ready.set()

    def step():
        try:
            fn(done)
        except Exception as e:  # reported to the waiting thread
            done(error=e)
        return GLib.SOURCE_REMOVE

    GLib.idle_add(step)
    if not ready.wait(wait_s):
        raise TimeoutError('the main thread did not answer in time')
    if box['error'] is not None:
        raise box['error']
    return box['value']


def run_on_main_sync(fn):
    return run_on_main(lambda done: done(fn()))


# ---------------------------------------------------------------------------------------------
# Device files: the pictures and files the post editor "picked", by device path.


class DeviceFiles:
    """Device paths such as /var/mobile/tmp/a.jpg, kept as files under one folder."""

    def __init__(self, folder):
        self.root = os.path.realpath(folder)
        os.makedirs(self.root, exist_ok=True)

    def local(self, device_path):
        if not isinstance(device_path, str) or device_path == '' or '\0' in device_path:
            raise HostError('badArgs', 'a device path is needed')
        p = os.path.realpath(os.path.join(self.root, device_path.lstrip('/')))
        if os.path.commonpath([p, self.root]) != self.root or p == self.root:
            raise HostError('notFound', f'no file at {device_path}')
        return p

    def add(self, device_path, data):
        p = self.local(device_path)
        os.makedirs(os.path.dirname(p), exist_ok=True)
        with open(p, 'wb') as f:
            f.write(data)

    def read(self, device_path):
        p = self.local(device_path)
        try:
            with open(p, 'rb') as f:
                return f.read()
        except FileNotFoundError:
            raise HostError('notFound', f'no file at {device_path}') from None
        except OSError as e:
            raise HostError('io', f'{device_path} cannot be read: {e.strerror}') from None

    def size(self, device_path):
        p = self.local(device_path)
        if not os.path.isfile(p):
            raise HostError('notFound', f'no file at {device_path}')
        return os.path.getsize(p)

    def delete(self, device_path):
        p = self.local(device_path)
        try:
            os.remove(p)
        except FileNotFoundError:
            raise HostError('notFound', f'no file at {device_path}') from None
        except OSError as e:
            raise HostError('io', f'{device_path} cannot be deleted: {e.strerror}') from None

    def listing(self):
        out = []
        for folder, _dirs, names in os.walk(self.root):
            for n in names:
                p = os.path.join(folder, n)
                out.append({'path': '/' + os.path.relpath(p, self.root), 'size': os.path.getsize(p)})
        return sorted(out, key=lambda f: f['path'])


# ---------------------------------------------------------------------------------------------
# The scheme handler: dist/ as lunvex-app://app/... (a WKURLSchemeHandler).


class AppScheme:
    def __init__(self, dist):
        self.root = os.path.realpath(dist)

    def serve(self, request):
        uri = urllib.parse.urlsplit(request.get_uri())
        path = urllib.parse.unquote(uri.path or '/')
        if path.endswith('/'):
            path += 'index.html'
        local = os.path.realpath(os.path.join(self.root, path.lstrip('/')))
        inside = os.path.commonpath([local, self.root]) == self.root
        if uri.netloc != APP_HOST or '\0' in path or not inside or not os.path.isfile(local):
            self._finish(request, 404, 'text/plain; charset=utf-8', b'not found')
            return
        ext = os.path.splitext(local)[1].lower()
        mime = MIME_TYPES.get(ext) or mimetypes.guess_type(local)[0] or 'application/octet-stream'
        stream = Gio.File.new_for_path(local).read(None)
        self._respond(request, 200, mime, stream, os.path.getsize(local))

    def _finish(self, request, status, mime, body):
        stream = Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(body))
        self._respond(request, status, mime, stream, len(body))

    @staticmethod
    def _respond(request, status, mime, stream, length):
        response = WebKit2.URISchemeResponse.new(stream, length)
        response.set_status(status, None)
        response.set_content_type(mime)
        # The page sees these headers (fetch, XHR); the content type goes in them as well.
        headers = Soup.MessageHeaders.new(Soup.MessageHeadersType.RESPONSE)
        headers.append('Content-Type', mime)
        headers.append('Content-Length', str(length))
        headers.append('Cache-Control', 'no-store')
        response.set_http_headers(headers)
        request.finish_with_response(response)


# ---------------------------------------------------------------------------------------------
# "lunvex/http": the module's requests, made by the host (a URLSession task each).

PHASE_TIMEOUT = {'connecting': 'connectTimeout', 'sending': 'sendTimeout', 'receiving': 'receiveTimeout'}
METHODS = ('GET', 'POST', 'PUT', 'DELETE')


class HttpFailure(Exception):
    def __init__(self, code, message):
        super().__init__(message)
        self.code = code
        self.message = message


def form_quote(text):
    # WHATWG multipart/form-data escaping of names and file names.
    return text.replace('"', '%22').replace('\r', '%0D').replace('\n', '%0A')


def build_body(body, files):
    """The body as (content type or None, segments, length); a segment is bytes or ("file", local path, size)."""
    if body is None:
        return None, [], 0
    if not isinstance(body, dict):
        raise HttpFailure('network', 'body must be null, {"text"} or {"parts"}')
    if 'text' in body:
        data = text_of(body.get('text')).encode('utf-8')
        return body.get('contentType') or None, [data], len(data)
    if not isinstance(body.get('parts'), list):
        raise HttpFailure('network', 'body must be null, {"text"} or {"parts"}')
    boundary = '----LunvexFormBoundary' + secrets.token_hex(12)
    segments = []
    for i, part in enumerate(body['parts']):
        if not isinstance(part, dict) or not isinstance(part.get('name'), str):
            raise HttpFailure('network', f'part {i} needs a "name"')
        head = f'--{boundary}\r\nContent-Disposition: form-data; name="{form_quote(part["name"])}"'
        if 'value' in part:
            content_type = part.get('contentType')
            head += f'\r\nContent-Type: {content_type}' if content_type else ''
            segments += [(head + '\r\n\r\n').encode('utf-8'), text_of(part['value']).encode('utf-8'), b'\r\n']
            continue
        file_name = form_quote(text_of(part.get('fileName')))
        head += f'; filename="{file_name}"\r\nContent-Type: {part.get("contentType") or "application/octet-stream"}\r\n\r\n'
        if 'path' in part:
            try:
                local = files.local(part['path'])
                size = os.path.getsize(local)
            except (HostError, OSError):
                raise HttpFailure('network', f'device file {text_of(part["path"])} cannot be read') from None
            data = ('file', local, size)
        elif 'bytes' in part:
            try:
                data = bytes_of(part['bytes'])
            except HostError as e:
                raise HttpFailure('network', f'part {i}: {e.message}') from None
        else:
            raise HttpFailure('network', f'part {i} needs "value", "path" or "bytes"')
        segments += [head.encode('utf-8'), data, b'\r\n']
    segments.append(f'--{boundary}--\r\n'.encode('ascii'))
    length = sum(s[2] if isinstance(s, tuple) else len(s) for s in segments)
    return f'multipart/form-data; boundary={boundary}', segments, length


class HttpTask:
    """One request on its own connection and worker thread; the outcome comes back on the main thread.

    Time-outs: connect is a deadline over DNS + TCP + TLS, kept by a main-thread timer (getaddrinfo
    cannot be interrupted, so the worker may linger, but the answer goes at the deadline); send and
    receive are socket time-outs on each write/read, so they fire after that long without progress.
    """

    CHUNK = 64 * 1024

    def __init__(self, args, files, on_done):
        self.args = args
        self.files = files
        self.on_done = on_done  # main thread: on_done(("result", value) | ("error", code, message))
        self.lock = threading.Lock()
        self.phase = 'connecting'
        self.sock = None
        self.finished = False
        self.timer = None
        t = arg_map(args.get('timeouts'))
        self.connect_s, self.send_s, self.receive_s = ms_to_s(t.get('connect', 30000)), ms_to_s(t.get('send', 30000)), ms_to_s(t.get('receive', 30000))

    # ---- main thread ----

    def start(self):
        if self.connect_s is not None:
            self.timer = GLib.timeout_add(max(1, int(self.connect_s * 1000)), self._connect_deadline)
        threading.Thread(target=self._run, name='lunvex-http', daemon=True).start()

    def abort(self, code=None, message=''):
        """Ends the request now; answers with the error unless code is None (page gone)."""
        with self.lock:
            if self.finished:
                return
            self.finished = True
            sock = self.sock
        self._stop_timer()
        if sock is not None:
            # Shutdown wakes the worker out of its blocking call; the worker closes the socket, so
            # its descriptor cannot be reused under it.
            try:
                sock.shutdown(socket.SHUT_RDWR)
            except OSError:
                pass
        if code is not None:
            self.on_done(('error', code, message))

    def _connect_deadline(self):
        self.timer = None
        with self.lock:
            late = self.phase == 'connecting'
        if late:
            self.abort('connectTimeout', f'no connection within {int(self.connect_s * 1000)} ms')
        return GLib.SOURCE_REMOVE

    def _stop_timer(self):
        if self.timer is not None:
            GLib.source_remove(self.timer)
            self.timer = None

    def _report(self, outcome):
        with self.lock:
            if self.finished:
                return GLib.SOURCE_REMOVE
            self.finished = True
        self._stop_timer()
        self.on_done(outcome)
        return GLib.SOURCE_REMOVE

    # ---- worker thread ----

    def _run(self):
        try:
            outcome = ('result', self._exchange())
        except HttpFailure as f:
            outcome = ('error', f.code, f.message)
        except (socket.timeout, TimeoutError):
            with self.lock:
                phase = self.phase
            limit = {'connecting': self.connect_s, 'sending': self.send_s, 'receiving': self.receive_s}[phase]
            outcome = ('error', PHASE_TIMEOUT[phase], f'no progress for {int((limit or 0) * 1000)} ms while {phase}')
        except (OSError, http.client.HTTPException, ValueError) as e:
            outcome = ('error', 'network', f'{type(e).__name__}: {e}')
        except Exception as e:  # a fault of the host still answers the module
            outcome = ('error', 'network', f'host failure: {type(e).__name__}: {e}')
        finally:
            with self.lock:
                sock, self.sock = self.sock, None
            if sock is not None:
                sock.close()
        GLib.idle_add(self._report, outcome)

    def _set_phase(self, phase):
        with self.lock:
            if self.finished:
                raise HttpFailure('cancelled', 'ended')
            self.phase = phase

    def _exchange(self):
        a = self.args
        url = urllib.parse.urlsplit(text_of(a.get('url')))
        if url.scheme not in ('http', 'https') or not url.hostname:
            raise HttpFailure('network', 'url must be an absolute http or https address')
        method = a.get('method')
        if method not in METHODS:
            raise HttpFailure('network', f'method must be one of {", ".join(METHODS)}')
        headers = {str(k): text_of(v) for k, v in arg_map(a.get('headers')).items()}
        content_type, segments, length = build_body(a.get('body'), self.files)
        as_bytes = a.get('responseType') == 'bytes'

        sock = self._connect(url)
        self._set_phase('sending')
        sock.settimeout(self.send_s)
        conn = http.client.HTTPConnection(url.hostname, url.port)
        conn.sock = sock
        target = (url.path or '/') + (f'?{url.query}' if url.query else '')
        names = {k.lower() for k in headers}
        conn.putrequest(method, target, skip_host='host' in names, skip_accept_encoding=True)
        for k, v in headers.items():
            if k.lower() in ('content-length', 'transfer-encoding') or (content_type and k.lower() == 'content-type'):
                continue
            try:
                conn.putheader(k, v)
            except ValueError:
                # http.client's own message would quote the value, and header values stay out of messages.
                raise HttpFailure('network', f'header {k[:40]!r} has a name or value that cannot be sent') from None
        if content_type:
            conn.putheader('Content-Type', content_type)
        if segments or method in ('POST', 'PUT'):
            conn.putheader('Content-Length', str(length))
        if 'connection' not in names:
            conn.putheader('Connection', 'close')
        conn.endheaders()
        for segment in segments:
            if isinstance(segment, tuple):
                self._write_file(sock, segment[1])
            else:
                self._write(sock, segment)

        self._set_phase('receiving')
        sock.settimeout(self.receive_s)
        response = conn.getresponse()
        chunks = []
        while True:
            data = response.read(self.CHUNK)
            if not data:
                break
            chunks.append(data)
        body = b''.join(chunks)
        out_headers = {}
        for k, v in response.getheaders():
            k = k.lower()
            out_headers[k] = f'{out_headers[k]}, {v}' if k in out_headers else v
        return {
            'status': response.status,
            'headers': out_headers,
            'body': wire_bytes(body) if as_bytes else body.decode('utf-8', errors='replace'),
        }

    def _connect(self, url):
        https = url.scheme == 'https'
        port = url.port or (443 if https else 80)
        deadline = None if self.connect_s is None else time.monotonic() + self.connect_s

        def left():
            return None if deadline is None else max(0.001, deadline - time.monotonic())

        try:
            infos = socket.getaddrinfo(url.hostname, port, type=socket.SOCK_STREAM)
        except socket.gaierror as e:
            raise HttpFailure('network', f'cannot resolve {url.hostname}: {e.strerror}') from None
        last = None
        for family, kind, proto, _name, address in infos:
            s = socket.socket(family, kind, proto)
            with self.lock:
                if self.finished:
                    s.close()
                    raise HttpFailure('cancelled', 'ended')
                self.sock = s
            try:
                s.settimeout(left())
                s.connect(address)
                break
            except (socket.timeout, TimeoutError):
                raise
            except OSError as e:
                last = e
                with self.lock:
                    self.sock = None
                s.close()
        else:
            raise HttpFailure('network', f'cannot connect to {url.hostname}:{port}: {last.strerror if last else "no address"}')
        if https:
            tls = ssl.create_default_context().wrap_socket(s, server_hostname=url.hostname, do_handshake_on_connect=False)
            with self.lock:
                self.sock = tls
            tls.settimeout(left())
            tls.do_handshake()
            s = tls
        return s

    def _write(self, sock, data):
        # send() rather than sendall(): each call waits at most send_s for the peer to take something.
        view = memoryview(data)
        while view:
            n = sock.send(view[: self.CHUNK])
            view = view[n:]

    def _write_file(self, sock, local):
        try:
            f = open(local, 'rb')
        except OSError as e:
            raise HttpFailure('network', f'device file cannot be read: {e.strerror}') from None
        with f:
            while True:
                data = f.read(self.CHUNK)
                if not data:
                    return
                self._write(sock, data)


# ---------------------------------------------------------------------------------------------
# The bridge: messages from the module, answers and host-side actions.


class Bridge:
    """Everything the host knows and answers. Lives on the GTK main thread only."""

    NEVER = object()
    LATER = object()

    def __init__(self, config, files):
        self.config = config
        self.files = files
        self.view = None
        self.screen = None
        self.cache = dict(config.get('cache') or {})
        if config.get('loginUserId') is not None:
            self.cache.setdefault('CacheKey_login_userid', str(config['loginUserId']))
        self.calls = []
        self.toasts = []
        self.progress = {'visible': False, 'text': '', 'log': []}
        self.natives = []
        self.actions = []  # other recorded calls: imageAction, cacheFile, share_post...
        self.state = {'orientations': None, 'overlays': None, 'gestureWorking': None, 'closedBy': None}
        self.listening = set()
        self.page_errors = []
        self.overrides = {}
        self.http_tasks = {}
        self.host_messages = {}
        self.next_message_id = 1
        self.handlers = self._default_handlers()
        # Replaced answers a test set before this page: in place before the module's first call.
        for item in config.get('answers') or []:
            self.set_override(text_of(item.get('channel')), text_of(item.get('method')), item.get('answer'))

    # ---- wire ----

    def post(self, message):
        """Host -> module: window.lunvexBridge.receive(text), as evaluateJavaScript would."""
        if self.view is None:
            return
        text = json.dumps(message, ensure_ascii=False, separators=(',', ':'))
        script = f'window.lunvexBridge && window.lunvexBridge.receive({json.dumps(text)});'
        self.view.evaluate_javascript(script, -1, None, None, None, self._evaluated, None)

    @staticmethod
    def _evaluated(view, result, _data):
        try:
            view.evaluate_javascript_finish(result)
        except GLib.Error as e:
            say(f'evaluate failed: {e.message}')

    def receive(self, text):
        """Module -> host: one JSON text from the "lunvex" message handler."""
        try:
            msg = json.loads(text)
        except (TypeError, ValueError):
            say('dropped a module message that is not JSON')
            return
        if not isinstance(msg, dict):
            say('dropped a module message that is not an object')
            return
        kind, channel = msg.get('type'), text_of(msg.get('channel'))
        if kind == 'invoke':
            method = text_of(msg.get('method'))
            args = msg.get('args')
            self.calls.append({'type': 'invoke', 'channel': channel, 'method': method, 'args': args})
            say(f'-> invoke {channel} {method}{self._about(channel, method, args)}')
            self._answer(msg.get('id'), channel, [method], args)
        elif kind == 'send':
            message = msg.get('message')
            self.calls.append({'type': 'send', 'channel': channel, 'message': message})
            say(f'-> send {channel}')
            self._answer(msg.get('id'), channel, [message, '*'] if isinstance(message, str) else ['*'], message)
        elif kind in ('listen', 'cancel'):
            self.calls.append({'type': kind, 'channel': channel})
            say(f'-> {kind} {channel}')
            (self.listening.add if kind == 'listen' else self.listening.discard)(channel)
        elif kind == 'reply':
            waiter = self.host_messages.pop(msg.get('id'), None)
            self.calls.append({'type': 'reply', 'channel': waiter[0] if waiter else '', 'message': msg.get('message')})
            say(f'-> reply #{msg.get("id")}')
            if waiter:
                waiter[1](msg.get('message'))
        else:
            say(f'dropped a module message of type {text_of(kind)}')

    @staticmethod
    def _about(channel, method, args):
        if channel == 'lunvex/http' and method == 'request' and isinstance(args, dict):
            url = urllib.parse.urlsplit(text_of(args.get('url')))
            return f' {text_of(args.get("method"))} {url.path}'
        if channel == 'common_action' and method in ('getCache', 'saveCache'):
            return f' {text_of(arg_map(args).get("key"))}'
        return ''

    def _answer(self, call_id, channel, names, args):
        what = f'{channel} {names[0]}'
        handler = None
        for n in names:
            if (channel, n) in self.overrides:
                handler = self.overrides[(channel, n)]
                break
        if handler is None:
            handler = next((self.handlers[(channel, n)] for n in names if (channel, n) in self.handlers), None)
        if handler is None:
            self._error(call_id, what, 'notImplemented', f'the host has no {what}')
            return
        try:
            value = handler(args, lambda ok, value: self._finish(call_id, what, ok, value))
        except HostError as e:
            self._error(call_id, what, e.code, e.message)
            return
        except Exception as e:  # a fault of the host still gets an answer, or the module would wait for ever
            self._error(call_id, what, 'hostFailure', f'{type(e).__name__}: {e}')
            return
        if value is self.NEVER:
            say(f'<- (no answer) {what}')
        elif value is not self.LATER:
            self._finish(call_id, what, True, value)

    def _finish(self, call_id, what, ok, value):
        if ok:
            say(f'<- result {what}')
            self.post({'type': 'result', 'id': call_id, 'result': value})
        else:
            self._error(call_id, what, value[0], value[1])

    def _error(self, call_id, what, code, message):
        say(f'<- error {what}: {code}')
        self.post({'type': 'error', 'id': call_id, 'code': code, 'message': message})

    # ---- host-side actions ----

    def emit(self, channel, event):
        if channel not in self.listening:
            say(f'the module does not listen on {channel}; the event goes all the same')
        self.post({'type': 'event', 'channel': channel, 'event': event})

    def send_message(self, channel, message, on_reply):
        mid = self.next_message_id
        self.next_message_id += 1
        self.host_messages[mid] = (channel, on_reply)
        self.post({'type': 'message', 'id': mid, 'channel': channel, 'message': message})

    def set_override(self, channel, method, answer):
        if answer is None:
            self.overrides.pop((channel, method), None)
        elif answer == 'never':
            self.overrides[(channel, method)] = lambda args, reply: self.NEVER
        elif isinstance(answer, dict) and 'result' in answer:
            fixed = answer['result']
            self.overrides[(channel, method)] = lambda args, reply: fixed
        elif isinstance(answer, dict) and isinstance(answer.get('error'), str):
            code, message = answer['error'], text_of(answer.get('message') or answer['error'])

            def fail(args, reply):
                raise HostError(code, message)

            self.overrides[(channel, method)] = fail
        else:
            raise HostError('badArgs', 'answer must be {"result"}, {"error", "message"?}, "never" or null')

    def page_loading(self):
        """A new page replaces the old: its requests are dropped unanswered."""
        for task in list(self.http_tasks.values()):
            task.abort(None)
        self.http_tasks.clear()
        self.listening.clear()
        self.host_messages.clear()

    def page_report(self, text):
        try:
            report = json.loads(text)
            kind, detail = report.get('kind'), report.get('text')
        except (TypeError, ValueError, AttributeError):
            kind, detail = 'error', text
        if kind == 'console':
            say(f'console {detail}')
            return
        line = f'{kind}: {detail}'
        self.page_errors.append(line)
        say(f'page {line}')

    def apply_cookie_store(self, header_map):
        """The Cookie entry of getCookie goes into the web view's store for the server's host too."""
        if self.view is None:
            return
        host = urllib.parse.urlsplit(text_of(self.config.get('homeUrl'))).hostname
        cookie = next((v for k, v in header_map.items() if k.lower() == 'cookie'), None)
        if not host or not isinstance(cookie, str):
            return
        manager = self.view.get_context().get_cookie_manager()
        for part in cookie.split(';'):
            name, eq, value = part.strip().partition('=')
            if eq and name:
                manager.add_cookie(Soup.Cookie.new(name, value, host, '/', -1), None, None, None)

    # ---- default answers ----

    def _default_handlers(self):
        h = {}

        def on(channel, method):
            def register(fn):
                h[(channel, method)] = fn
                return fn

            return register

        def common(method):
            return on('common_action', method)

        def record(method):
            def fn(args, reply):
                self.actions.append({'method': method, 'args': args})
                say(method)

            return fn

        @common('toast')
        def toast(args, reply):
            text = text_of(arg_map(args).get('content'))
            self.toasts.append(text)
            say(f'toast: {text}')
            if self.screen:
                self.screen.show_toast(text)

        @common('showProgress')
        def show_progress(args, reply):
            text = text_of(arg_map(args).get('content'))
            self.progress.update(visible=True, text=text)
            self.progress['log'].append({'action': 'show', 'text': text})
            if self.screen:
                self.screen.show_progress(text)

        @common('hideProgress')
        def hide_progress(args, reply):
            self.progress.update(visible=False, text='')
            self.progress['log'].append({'action': 'hide', 'text': ''})
            if self.screen:
                self.screen.show_progress(None)

        @common('saveCache')
        def save_cache(args, reply):
            key = arg_map(args).get('key')
            if not isinstance(key, str):
                raise HostError('badArgs', 'saveCache needs a text "key"')
            self.cache[key] = arg_map(args).get('value')

        @common('getCache')
        def get_cache(args, reply):
            key = arg_map(args).get('key')
            if not isinstance(key, str):
                raise HostError('badArgs', 'getCache needs a text "key"')
            return self.cache.get(key, arg_map(args).get('defValue'))

        @common('getHomeUrl')
        def get_home_url(args, reply):
            return self.config.get('homeUrl')

        @common('getCookie')
        def get_cookie(args, reply):
            header_map = dict(self.config.get('cookie') or {})
            self.apply_cookie_store(header_map)
            return header_map

        @common('startNative')
        def start_native(args, reply):
            a = arg_map(args)
            params = a.get('params')
            if 'picData' in a:
                params = {'picData': a['picData']}
            elif isinstance(params, str) and params != '':
                try:
                    params = json.loads(params)
                except ValueError:
                    pass
            self.natives.append({'path': text_of(a.get('path')), 'params': params})
            say(f'startNative {text_of(a.get("path"))}')

        @common('getPicQRCode')
        def get_pic_qr_code(args, reply):
            return int(self.config.get('qrCodes') or 0)  # iOS answers how many codes it found

        for method in ('imageAction', 'cacheFile', 'refresh_user_avatar', 'share_post'):
            h[('common_action', method)] = record(method)

        @common('pravel_destroy')
        def pravel_destroy(args, reply):
            self.state['closedBy'] = 'pravel_destroy'
            say('the module closes its screen (pravel_destroy)')

        @common('pravelGestureIsWorking')
        def gesture(args, reply):
            working = arg_map(args).get('gestureIsWorking') is True
            self.state['gestureWorking'] = working
            # allowsBackForwardNavigationGestures: off while the module's own back swipe is in use.
            if self.view is not None:
                self.view.get_settings().set_enable_back_forward_navigation_gestures(working)

        def platform(method):
            return on('lunvex/platform', method)

        @platform('SystemNavigator.pop')
        def pop(args, reply):
            self.state['closedBy'] = 'SystemNavigator.pop'
            say('the module leaves its screen (SystemNavigator.pop)')

        @platform('SystemChrome.setPreferredOrientations')
        def orientations(args, reply):
            self.state['orientations'] = arg_map(args).get('orientations')

        @platform('SystemChrome.setEnabledSystemUIOverlays')
        def overlays(args, reply):
            self.state['overlays'] = arg_map(args).get('overlays')

        @platform('File.read')
        def file_read(args, reply):
            return wire_bytes(self.files.read(arg_map(args).get('path')))

        @platform('File.stat')
        def file_stat(args, reply):
            return {'size': self.files.size(arg_map(args).get('path'))}

        @platform('File.delete')
        def file_delete(args, reply):
            self.files.delete(arg_map(args).get('path'))

        @on('accountAction', 'getFingerState')
        def finger(message, reply):
            return 'supportFinger' if self.config.get('finger') else 'cannotSupportFinger'

        @on('thirdAction', '*')
        def third(message, reply):
            # The provider's native login; a configured result comes back as a host message.
            key = text_of(message)
            login = arg_map(self.config.get('thirdLogins')).get(key)
            if isinstance(login, dict):
                result = {'type': key, 'openid': text_of(login.get('openid')), 'nickname': text_of(login.get('nickname'))}

                def hand_back():
                    self.send_message('thirdAction', json.dumps(result, ensure_ascii=False), lambda _reply: None)
                    return GLib.SOURCE_REMOVE

                GLib.idle_add(hand_back)
            return ''

        @on('lunvex/http', 'request')
        def http_request(args, reply):
            a = arg_map(args)
            rid = a.get('requestId')
            if not isinstance(rid, str) or rid == '':
                raise HostError('network', 'request needs a text "requestId"')
            if rid in self.http_tasks:
                raise HostError('network', f'request {rid} is already running')

            def done(outcome):
                self.http_tasks.pop(rid, None)
                if outcome[0] == 'result':
                    reply(True, outcome[1])
                else:
                    reply(False, (outcome[1], outcome[2]))

            task = HttpTask(a, self.files, done)
            self.http_tasks[rid] = task
            task.start()
            return self.LATER

        @on('lunvex/http', 'cancel')
        def http_cancel(args, reply):
            task = self.http_tasks.pop(arg_map(args).get('requestId'), None)
            reply(True, None)
            if task is not None:
                task.abort('cancelled', 'cancelled by the module')
            return self.LATER

        return h


# ---------------------------------------------------------------------------------------------
# Control interface for tests: JSON over HTTP on 127.0.0.1.


class ControlServer:
    def __init__(self, bridge, port):
        self.bridge = bridge
        handler = self._handler_class()
        self.server = ThreadingHTTPServer(('127.0.0.1', port), handler)
        self.server.daemon_threads = True
        self.port = self.server.server_address[1]

    def start(self):
        threading.Thread(target=self.server.serve_forever, name='control', daemon=True).start()

    def stop(self):
        self.server.shutdown()
        self.server.server_close()

    def _handler_class(self):
        bridge = self.bridge

        def snapshot(done):
            if bridge.view is None:
                raise HostError('noView', 'no web view yet')

            def taken(view, result, _data):
                try:
                    surface = view.get_snapshot_finish(result)
                    path = tempfile.mktemp(suffix='.png')
                    surface.write_to_png(path)
                    with open(path, 'rb') as f:
                        data = f.read()
                    os.remove(path)
                    done(data)
                except Exception as e:  # handed to the waiting request
                    done(error=e)

            bridge.view.get_snapshot(WebKit2.SnapshotRegion.VISIBLE, WebKit2.SnapshotOptions.NONE, None, taken, None)

        def message(body):
            def start(done):
                bridge.send_message(text_of(body.get('channel')), body.get('message'), lambda reply: done({'reply': reply}))

            return run_on_main(start)

        def add_file(body):
            data = bytes_of(body.get('bytes'))
            return run_on_main_sync(lambda: bridge.files.add(body.get('path'), data))

        routes = {
            ('GET', '/calls'): lambda b: run_on_main_sync(lambda: list(bridge.calls)),
            ('GET', '/toasts'): lambda b: run_on_main_sync(lambda: list(bridge.toasts)),
            ('GET', '/progress'): lambda b: run_on_main_sync(lambda: json.loads(json.dumps(bridge.progress))),
            ('GET', '/cache'): lambda b: run_on_main_sync(lambda: dict(bridge.cache)),
            ('PUT', '/cache'): lambda b: run_on_main_sync(lambda: bridge.cache.update(arg_map(b))),
            ('GET', '/records'): lambda b: run_on_main_sync(
                lambda: {'natives': list(bridge.natives), 'actions': list(bridge.actions), **bridge.state, 'listening': sorted(bridge.listening)}
            ),
            ('GET', '/files'): lambda b: run_on_main_sync(bridge.files.listing),
            ('POST', '/files'): add_file,
            ('POST', '/emit'): lambda b: run_on_main_sync(lambda: bridge.emit(text_of(b.get('channel')), b.get('event'))),
            ('POST', '/message'): message,
            ('POST', '/answer'): lambda b: run_on_main_sync(
                lambda: bridge.set_override(text_of(b.get('channel')), text_of(b.get('method')), b.get('answer'))
            ),
            ('GET', '/page-errors'): lambda b: run_on_main_sync(lambda: list(bridge.page_errors)),
            ('GET', '/snapshot'): lambda b: run_on_main(snapshot),
            ('GET', '/status'): lambda b: run_on_main_sync(
                lambda: {'view': bridge.view is not None, 'uri': bridge.view.get_uri() if bridge.view else None}
            ),
        }

        class Handler(BaseHTTPRequestHandler):
            def _serve(self, method):
                route = routes.get((method, urllib.parse.urlsplit(self.path).path))
                if route is None:
                    return self._send(404, {'error': 'notFound', 'message': f'no {method} {self.path}'})
                try:
                    length = int(self.headers.get('Content-Length') or 0)
                    body = json.loads(self.rfile.read(length) or b'null') if length else None
                    value = route(arg_map(body))
                except HostError as e:
                    return self._send(400, {'error': e.code, 'message': e.message})
                except Exception as e:  # the test sees what went wrong
                    return self._send(500, {'error': type(e).__name__, 'message': str(e)})
                if isinstance(value, bytes):
                    return self._send(200, value, 'image/png')
                return self._send(200, {'value': value})

            def _send(self, status, body, mime='application/json'):
                data = body if isinstance(body, bytes) else json.dumps(body, ensure_ascii=False).encode('utf-8')
                self.send_response(status)
                self.send_header('Content-Type', mime)
                self.send_header('Content-Length', str(len(data)))
                self.end_headers()
                self.wfile.write(data)

            def do_GET(self):
                self._serve('GET')

            def do_POST(self):
                self._serve('POST')

            def do_PUT(self):
                self._serve('PUT')

            def log_message(self, *args):
                pass

        return Handler


# ---------------------------------------------------------------------------------------------
# The screen: window, web view, toast and progress.


class Screen:
    def __init__(self, view, title):
        self.view = view
        self.window = Gtk.Window(title=title)
        self.window.set_default_size(WIDTH, HEIGHT)
        overlay = Gtk.Overlay()
        overlay.add(view)
        self.toast = Gtk.Label()
        self.toast.set_halign(Gtk.Align.CENTER)
        self.toast.set_valign(Gtk.Align.END)
        self.toast.set_margin_bottom(96)
        self.progress = Gtk.Label()
        self.progress.set_halign(Gtk.Align.CENTER)
        self.progress.set_valign(Gtk.Align.CENTER)
        for label in (self.toast, self.progress):
            label.get_style_context().add_class('osd')
            label.set_no_show_all(True)
            overlay.add_overlay(label)
            overlay.set_overlay_pass_through(label, True)
        self.window.add(overlay)
        self.toast_timer = None
        view.connect('close', lambda _v: self.window.destroy())

    def show(self):
        self.window.show_all()

    def show_toast(self, text):
        self.toast.set_text(text)
        self.toast.show()
        if self.toast_timer is not None:
            GLib.source_remove(self.toast_timer)
        self.toast_timer = GLib.timeout_add(TOAST_MS, self._hide_toast)

    def _hide_toast(self):
        self.toast.hide()
        self.toast_timer = None
        return GLib.SOURCE_REMOVE

    def show_progress(self, text):
        if text is None:
            self.progress.hide()
        else:
            self.progress.set_text(text or '…')
            self.progress.show()


class Host:
    def __init__(self, options, config):
        self.options = options
        self.config = config
        self.temp_files = None
        files_dir = options.files
        if not files_dir:
            self.temp_files = tempfile.TemporaryDirectory(prefix='lunvex-device-')
            files_dir = self.temp_files.name
        self.bridge = Bridge(config, DeviceFiles(files_dir))
        self.scheme = AppScheme(options.dist)

        # Each run keeps its data apart: nothing written to disk, nothing read from a previous run.
        self.context = WebKit2.WebContext.new_with_website_data_manager(WebKit2.WebsiteDataManager.new_ephemeral())
        self.context.register_uri_scheme(SCHEME, self.scheme.serve)
        security = self.context.get_security_manager()
        security.register_uri_scheme_as_secure(SCHEME)
        security.register_uri_scheme_as_cors_enabled(SCHEME)
        self.context.get_cookie_manager().set_accept_policy(WebKit2.CookieAcceptPolicy.ALWAYS)

        self.content = WebKit2.UserContentManager()
        self.content.register_script_message_handler('lunvex')
        self.content.connect('script-message-received::lunvex', self._on_module_message)
        self.content.register_script_message_handler('lunvexTest')
        self.content.connect('script-message-received::lunvexTest', self._on_test_message)
        for source in (PAGE_ERROR_SCRIPT, CONSOLE_SCRIPT) if options.console else (PAGE_ERROR_SCRIPT,):
            self.content.add_script(
                WebKit2.UserScript.new(source, WebKit2.UserContentInjectedFrames.TOP_FRAME, WebKit2.UserScriptInjectionTime.START, None, None)
            )
        self.control = ControlServer(self.bridge, options.control_port)

    @staticmethod
    def _message_text(value):
        js = value.get_js_value() if hasattr(value, 'get_js_value') else value
        return js.to_string() if js.is_string() else js.to_json(0)

    def _on_module_message(self, _manager, value):
        self.bridge.receive(self._message_text(value))

    def _on_test_message(self, _manager, value):
        self.bridge.page_report(self._message_text(value))

    def make_view(self, automation):
        view = WebKit2.WebView(web_context=self.context, user_content_manager=self.content, is_controlled_by_automation=automation)
        settings = view.get_settings()
        settings.set_enable_developer_extras(True)
        view.connect('load-changed', self._on_load_changed)
        view.connect('web-process-terminated', lambda _v, reason: say(f'web process ended: {reason.value_nick}'))
        self.bridge.view = view
        self.bridge.screen = Screen(view, 'Lunvex')
        self.bridge.screen.window.connect('destroy', lambda _w: self.quit())
        return view

    def _on_load_changed(self, view, event):
        if event == WebKit2.LoadEvent.STARTED:
            self.bridge.page_loading()
        elif event == WebKit2.LoadEvent.FINISHED:
            say(f'loaded {urllib.parse.urlsplit(view.get_uri() or "").path}')

    def start_url(self):
        query = {'route': self.options.route, 'platform': self.options.platform}
        if self.options.dark:
            query['dark'] = '1'
        return f'{SCHEME}://{APP_HOST}/index.html?{urllib.parse.urlencode(query, quote_via=urllib.parse.quote)}'

    def run(self):
        self.control.start()
        say(f'control http://127.0.0.1:{self.control.port}')
        if self.options.control_file:
            tmp = self.options.control_file + '.tmp'
            with open(tmp, 'w') as f:
                json.dump({'port': self.control.port, 'pid': os.getpid()}, f)
            os.replace(tmp, self.options.control_file)
        for sig in (signal.SIGTERM, signal.SIGINT):
            GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, sig, self.quit)
        if self.options.automation:
            self.context.set_automation_allowed(True)
            self.context.connect('automation-started', self._on_automation_started)
            # Started by WebKitWebDriver: go when it goes, even if it was killed.
            parent = os.getppid()
            GLib.timeout_add_seconds(1, lambda: GLib.SOURCE_CONTINUE if os.getppid() == parent else self.quit())
        else:
            view = self.make_view(False)
            self.bridge.screen.show()
            view.load_uri(self.start_url())
        Gtk.main()
        self.control.stop()
        if self.temp_files is not None:
            self.temp_files.cleanup()

    def _on_automation_started(self, _context, session):
        info = WebKit2.ApplicationInfo.new()
        info.set_name('lunvex-host')
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect('create-web-view', self._on_create_web_view)

    def _on_create_web_view(self, _session):
        if self.bridge.view is not None:
            return None  # one screen, one web view
        view = self.make_view(True)
        self.bridge.screen.show()
        return view

    def quit(self):
        if Gtk.main_level() > 0:
            Gtk.main_quit()
        return GLib.SOURCE_REMOVE


def parse_options(argv):
    here = os.path.dirname(os.path.abspath(__file__))
    p = argparse.ArgumentParser(description='Reference iOS-like host for the work circle module (WebKitGTK).')
    p.add_argument('--dist', default=os.environ.get('LUNVEX_DIST', os.path.join(here, '..', '..', 'dist')), help='the built module (dist/)')
    p.add_argument('--route', default=DEFAULT_ROUTE, help='route string of the first page (by hand)')
    p.add_argument('--platform', default='ios', choices=('ios', 'android'))
    p.add_argument('--dark', action='store_true')
    p.add_argument('--home-url', help='answer to getHomeUrl (default http://localhost:5174)')
    p.add_argument('--cookie', help='answer to getCookie: a JSON map of header names to values')
    p.add_argument('--config', help='JSON file: homeUrl, cookie, cache, qrCodes, finger, thirdLogins, loginUserId, answers')
    p.add_argument('--files', default=os.environ.get('LUNVEX_DEVICE_FILES'), help='folder holding the device files (default: a new temporary one)')
    p.add_argument('--qr-codes', type=int, help='how many QR codes getPicQRCode finds')
    p.add_argument('--control-port', type=int, default=int(os.environ.get('LUNVEX_CONTROL_PORT', '0')), help='0 picks a free port')
    p.add_argument('--control-file', default=os.environ.get('LUNVEX_CONTROL_FILE'), help='where to write {"port", "pid"} of the control interface')
    p.add_argument('--console', action='store_true', help="print the page's console messages")
    p.add_argument('--automation', action='store_true', help='started by WebKitWebDriver')
    options = p.parse_args(argv)
    config = {}
    if options.config:
        with open(options.config) as f:
            config = json.load(f)
    if options.home_url:
        config['homeUrl'] = options.home_url
    config.setdefault('homeUrl', 'http://localhost:5174')
    if options.cookie:
        config['cookie'] = json.loads(options.cookie)
    if options.qr_codes is not None:
        config['qrCodes'] = options.qr_codes
    answers = config.get('answers')
    if answers is not None and not (isinstance(answers, list) and all(isinstance(a, dict) for a in answers)):
        p.error('"answers" in the configuration must be a list of {"channel", "method", "answer"}')
    if not os.path.isfile(os.path.join(options.dist, 'index.html')):
        p.error(f'no index.html in {options.dist}: run "npm run build" first')
    return options, config


def main():
    options, config = parse_options(sys.argv[1:])
    try:
        host = Host(options, config)
    except HostError as e:
        # A replaced answer of the configuration the host cannot give.
        sys.exit(f'[host] bad configuration: {e.message}')
    host.run()


if __name__ == '__main__':
    main()
