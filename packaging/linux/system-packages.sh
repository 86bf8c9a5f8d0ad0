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

exec bash "$(dirname "$0")/../../scripts/system-packages.sh" "${PACKAGES[@]}"
