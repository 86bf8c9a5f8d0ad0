#!/usr/bin/env bash
# Makes sure the Debian packages the program and its tests need are present (or those named as
# arguments, for another step's needs). As root the missing ones are installed; as anyone else they
# are named and the script fails.
set -euo pipefail

PACKAGES=(
  chromium        # the window and the page process
  xvfb xauth      # a display for end-to-end tests
  openbox         # a window manager: minimise, maximise, focus and close need one
  wmctrl x11-utils xdotool  # tests drive and read the window manager
  xclip           # journeys put a picture on the X clipboard to paste
  dbus dbus-x11   # private session buses for tray, notifications and badge
  gnome-keyring libsecret-tools  # a real Secret Service for the protected token
  zenity          # folder picker and message boxes where no desktop portal answers
  xdg-utils       # xdg-mime: the kvtapp scheme's default handler
  sqlite3         # tests read the browser profile's own stores
  x11-apps        # xwd: tests keep pictures of the window
)
[ $# -gt 0 ] && PACKAGES=("$@")

missing=()
for p in "${PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ]; then
  echo "Installing Debian packages: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
else
  echo "These Debian packages are missing: ${missing[*]}" >&2
  echo "Install them with: sudo apt-get install ${missing[*]}" >&2
  exit 1
fi
