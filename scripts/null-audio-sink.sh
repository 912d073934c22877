#!/usr/bin/env bash
# Gives the browsers of the engine journeys somewhere to play: without an audio output neither
# Firefox nor WebKitGTK ever starts an AudioContext, and ALSA's null device does not count. A
# PulseAudio server with a null sink does. Starts the server when none answers (as root too, where
# `--start` refuses), and adds a null sink when there is no sink but PulseAudio's fallback; a
# machine with real speakers is left as it is.
set -u
if ! command -v pactl >/dev/null 2>&1 || ! command -v pulseaudio >/dev/null 2>&1; then
  echo "null-audio-sink: PulseAudio is not installed (apt-get install -y --no-install-recommends pulseaudio); the sound steps will fail" >&2
  exit 0
fi
if ! pactl info >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    # A per-user daemon run by root: it warns that it is not meant for root, and works.
    pulseaudio -D --exit-idle-time=-1 --log-target=stderr --log-level=error 2>/dev/null || true
  else
    pulseaudio --start --exit-idle-time=-1 --log-target=stderr --log-level=error 2>/dev/null || true
  fi
  for _ in $(seq 1 50); do pactl info >/dev/null 2>&1 && break; sleep 0.1; done
  if ! pactl info >/dev/null 2>&1; then
    echo "null-audio-sink: PulseAudio did not start; the sound steps will fail" >&2
    exit 0
  fi
fi
if ! pactl list short sinks | awk '{print $2}' | grep -qv '^auto_null$'; then
  pactl load-module module-null-sink sink_name=engines_null sink_properties=device.description=engines_null >/dev/null
  pactl set-default-sink engines_null
fi
exit 0
