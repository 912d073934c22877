#!/usr/bin/python3
"""A minimal WebKitGTK browser for the engine journeys, launched by WebKitWebDriver.

MiniBrowser in automation mode always runs on a throwaway private profile with WebKitGTK's
default features, where `navigator.storage` does not exist. Safari ships the Storage API and the
origin private file system, and keeps its data: this shell is WebKitGTK configured that way, a
persistent profile in the directory it is given and the storage features switched on, so the
journeys see what an iPhone's WebKit shows the app.

WebKitWebDriver starts it with the capability `webkitgtk:browserOptions: {binary, args}` and
tells it where to connect through the environment (WEBKIT_INSPECTOR_SERVER); the web context
reads that itself once automation is allowed.

Arguments: --automation (required), --profile=DIR (persistent data and cache under DIR),
--features=A,B (WebKit feature identifiers to switch on), --mock-capture-devices,
--size=375x812.
"""

import argparse
import os
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

# What Safari turns on for storage (the Storage API with its estimate, the origin private file
# system with writable streams and sync access handles). WebKitGTK ships these off.
DEFAULT_FEATURES = ['StorageAPI', 'StorageAPIEstimate', 'FileSystem', 'FileSystemWritableStream', 'AccessHandle']


def parse_args(argv):
    parser = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    parser.add_argument('--automation', action='store_true')
    parser.add_argument('--profile', required=True)
    parser.add_argument('--features', default=','.join(DEFAULT_FEATURES))
    parser.add_argument('--mock-capture-devices', action='store_true')
    parser.add_argument('--size', default='375x812')
    # WebKitWebDriver may append a start address; automation navigates by itself.
    parser.add_argument('url', nargs='?')
    return parser.parse_args(argv)


def configured_settings(args):
    settings = WebKit2.Settings()
    wanted = {name for name in args.features.split(',') if name}
    features = WebKit2.Settings.get_all_features()
    known = set()
    for i in range(features.get_length()):
        feature = features.get(i)
        known.add(feature.get_identifier())
        if feature.get_identifier() in wanted:
            settings.set_feature_enabled(feature, True)
    missing = wanted - known
    if missing:
        # An older WebKitGTK: say so rather than run a configuration that is not the one asked for.
        print(f'webkit_shell: this WebKitGTK has no feature {", ".join(sorted(missing))}', file=sys.stderr)
        sys.exit(2)
    settings.set_enable_media_stream(True)
    settings.set_enable_webaudio(True)
    settings.set_enable_mock_capture_devices(args.mock_capture_devices)
    settings.set_media_playback_requires_user_gesture(False)
    settings.set_enable_developer_extras(True)
    # The journeys read page errors from here too: errors before any script of theirs could run.
    settings.set_enable_write_console_messages_to_stdout(True)
    return settings


def allow_permission(_view, request):
    # The journeys stand for a user who allows what the app asks (camera, microphone, location).
    request.allow()
    return True


def main(argv):
    args = parse_args(argv)
    if not args.automation:
        print('webkit_shell: only for automation (pass --automation)', file=sys.stderr)
        return 2
    width, height = (int(n) for n in args.size.split('x'))
    profile = os.path.abspath(args.profile)
    os.makedirs(profile, exist_ok=True)

    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(profile, 'data'),
        base_cache_directory=os.path.join(profile, 'cache'),
    )
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(True)
    settings = configured_settings(args)
    windows = []

    def create_web_view(_session):
        view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
        view.connect('permission-request', allow_permission)
        window = Gtk.Window()
        window.set_default_size(width, height)
        window.add(view)
        window.connect('destroy', lambda w: windows.remove(w) if w in windows else None)
        view.connect('close', lambda _v: window.destroy())
        window.show_all()
        windows.append(window)
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name('webkit_shell')
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect('create-web-view', create_web_view)

    context.connect('automation-started', automation_started)
    Gtk.main()
    return 0


if __name__ == '__main__':
    sys.exit(main(sys.argv[1:]))
