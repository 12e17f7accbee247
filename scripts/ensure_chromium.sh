#!/usr/bin/env bash
# The browser tests drive a system Chromium. Install Debian's when we can, else say what to install.
set -euo pipefail
here=$(dirname "$0")
if "$here/find_chromium.sh" >/dev/null && fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy'; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "installing chromium and fonts-wqy-microhei with apt-get" >&2
  # one install at a time when several test runs start together
  flock /tmp/oa-apt.lock sh -c 'apt-get update -qq >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null'

fi
if ! "$here/find_chromium.sh" >/dev/null; then
  echo "Chromium not found: install Debian's 'chromium' and 'fonts-wqy-microhei' (or set CHROMIUM_PATH)" >&2
  exit 1
fi
