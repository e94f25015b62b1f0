#!/usr/bin/env bash
# Prepares a fresh Debian machine: the browser that is driven, and the npm packages from the lockfile.
set -euo pipefail
cd "$(dirname "$0")/.."
# The browser, a font with Chinese characters (a fresh Debian has none: every character would be an
# empty box) and a virtual display for the tests of the desktop window.
PACKAGES=""
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || PACKAGES="$PACKAGES chromium"
[ -e /usr/share/fonts/truetype/wqy/wqy-microhei.ttc ] || PACKAGES="$PACKAGES fonts-wqy-microhei"
command -v Xvfb >/dev/null 2>&1 || PACKAGES="$PACKAGES xvfb"
if [ -n "$PACKAGES" ]; then
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq $PACKAGES
fi
# Electron's binary is fetched only where it can be; this machine runs the headless shell.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi
# npm 11 runs only approved install scripts: make sure the native SQLite binding really exists.
if ! node -e "new (require('better-sqlite3'))(':memory:').close()" >/dev/null 2>&1; then
  npm rebuild better-sqlite3
fi
