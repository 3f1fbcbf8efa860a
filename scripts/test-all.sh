#!/usr/bin/env bash
# From a fresh checkout to a full test run: installs what the tests need and runs them all.
# Debian/Ubuntu: the system packages come from apt (as root, or through sudo); elsewhere install
# them yourself and run `npm ci && npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

# command on PATH → the Debian package that brings it. The end-to-end tests drive Chromium; qpdf and
# poppler are the independent judges of the files the engine writes; heif-enc makes the tests' HEIC photos.
packages=(chromium:chromium qpdf:qpdf pdftotext:poppler-utils heif-enc:libheif-examples)

need=()
for entry in "${packages[@]}"; do
  command -v "${entry%%:*}" >/dev/null 2>&1 || need+=("${entry#*:}")
done
if [ ${#need[@]} -gt 0 ]; then
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "Please install: ${need[*]} (the tests need them), then run: npm ci && npm test" >&2
    exit 1
  fi
  sudo=()
  if [ "$(id -u)" -ne 0 ]; then
    command -v sudo >/dev/null 2>&1 || { echo "Installing ${need[*]} needs root or sudo" >&2; exit 1; }
    sudo=(sudo)
  fi
  echo "Installing ${need[*]}…"
  export DEBIAN_FRONTEND=noninteractive
  "${sudo[@]}" apt-get update -qq
  "${sudo[@]}" apt-get install -y -qq "${need[@]}"
fi

npm ci --no-audit --no-fund
npm test
