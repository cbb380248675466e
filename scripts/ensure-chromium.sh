#!/bin/sh
# Makes sure a Chromium for the browser journeys is on this machine. Installs Debian's package when none is found
# and we may install (root, or sudo without a password); otherwise says what to do and fails.
# Prints the path of the Chromium it found on its last line.
find_chromium() {
  if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then echo "$CHROME_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    p=$(command -v "$name" 2>/dev/null) && [ -n "$p" ] && { echo "$p"; return 0; }
  done
  return 1
}

if found=$(find_chromium); then echo "$found"; exit 0; fi

if [ "$(id -u)" = 0 ]; then
  as_root=""
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root="sudo -n"
else
  echo "No Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROME_PATH." >&2
  exit 1
fi

echo "No Chromium found: installing Debian's chromium package" >&2
$as_root apt-get update -qq >&2 || echo "apt-get update failed; trying the install anyway" >&2
if ! DEBIAN_FRONTEND=noninteractive $as_root apt-get install -y -qq chromium >&2; then
  echo "Installing chromium failed. Install it by hand or set CHROME_PATH." >&2
  exit 1
fi
if found=$(find_chromium); then echo "$found"; exit 0; fi
echo "chromium was installed but is not on PATH; set CHROME_PATH." >&2
exit 1
