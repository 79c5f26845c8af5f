#!/usr/bin/env bash
# Android's manifest merger, as Debian packages it, unpacked into a folder of its own (no install,
# no root needed once the package lists are there). `npm run test:android` merges the prebuilt
# app manifest with every library's through it. Prints the folder that holds the jars.
set -euo pipefail

dest="${VELOMAR_MANIFEST_MERGER_HOME:-${XDG_CACHE_HOME:-$HOME/.cache}/velomar/manifest-merger}"
jars="$dest/usr/share/java"
if [ -f "$jars/com.android.tools.build.manifest-merger.jar" ]; then
  echo "$jars"
  exit 0
fi

# The merger and what it loads: the tools' common and SDK libraries, layoutlib's API, Guava, Gson.
packages=(libgradle-android-plugin-java android-platform-tools-base libandroid-tools-common-java
  libandroid-tools-sdklib-java libandroid-layoutlib-api-java libguava-java libgoogle-gson-java)

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cd "$work"
if ! apt-get download "${packages[@]}" >/dev/null 2>&1; then
  # A fresh machine has no package lists yet; only root can fetch them.
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    apt-get download "${packages[@]}" >/dev/null
  else
    echo "cannot download Android's manifest merger: run 'apt-get update' as root, or install libgradle-android-plugin-java" >&2
    exit 1
  fi
fi
mkdir -p "$dest"
for deb in ./*.deb; do dpkg -x "$deb" "$dest"; done
echo "$jars"
