#!/usr/bin/env bash
# Makes sure the Debian packages the AppImage build needs are present: the compiler, squashfs-tools,
# and the static libraries its runtime is linked with. As root the missing ones are installed; as
# anyone else they are named and the script fails.
set -euo pipefail

PACKAGES=(
  gcc libc6-dev        # the runtime is compiled here
  squashfs-tools       # mksquashfs makes the image of the program's folder
  libsquashfuse-dev    # reads that image (libsquashfuse_ll.a)
  libfuse3-dev fuse3   # mounts it (libfuse3.a); fusermount3 for the tests' unprivileged start
  zlib1g-dev liblzma-dev libzstd-dev liblz4-dev liblzo2-dev  # the compressors' static libraries
  desktop-file-utils   # desktop-file-validate checks the entry
)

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
