#!/usr/bin/env bash
# Renders every SVG in this folder to PNG at 1x, @2x and @3x (needs rsvg-convert: apt-get install librsvg2-bin).
# The 1x size comes from the root <svg> width/height; logo and form_background go to assets/, the rest to assets/icons/.
# The app's own icon and splash (app/*.svg) go to assets/app/ at their size only: the stores and the
# native build tools ask for fixed pixel sizes and scale them down themselves.
set -euo pipefail

src_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
assets_dir="$(dirname "$src_dir")"
mkdir -p "$assets_dir/icons" "$assets_dir/app"

root_size() {
  local root w h
  root="$(tr '\n' ' ' <"$1" | grep -o '<svg[^>]*>' | head -n 1)"
  w="$(sed -n 's/.* width="\([0-9]\{1,4\}\)".*/\1/p' <<<"$root")"
  h="$(sed -n 's/.* height="\([0-9]\{1,4\}\)".*/\1/p' <<<"$root")"
  if [[ -z "$w" || -z "$h" ]]; then
    echo "no integer width/height on the root element: $1" >&2
    exit 1
  fi
  echo "$w $h"
}

for svg in "$src_dir"/*.svg; do
  name="$(basename "$svg" .svg)"
  if [[ ! "$name" =~ ^[a-z0-9_-]+$ ]]; then
    echo "skipping unexpected file name: $name" >&2
    continue
  fi
  read -r w h <<<"$(root_size "$svg")"
  case "$name" in
    logo | form_background) out_dir="$assets_dir" ;;
    *) out_dir="$assets_dir/icons" ;;
  esac
  for scale in 1 2 3; do
    suffix=""
    [[ "$scale" -gt 1 ]] && suffix="@${scale}x"
    rsvg-convert -w "$((w * scale))" -h "$((h * scale))" -o "$out_dir/$name$suffix.png" "$svg"
  done
  echo "$name ${w}x${h}"
done

for svg in "$src_dir"/app/*.svg; do
  name="$(basename "$svg" .svg)"
  if [[ ! "$name" =~ ^[a-z0-9_-]+$ ]]; then
    echo "skipping unexpected file name: $name" >&2
    continue
  fi
  read -r w h <<<"$(root_size "$svg")"
  rsvg-convert -w "$w" -h "$h" -o "$assets_dir/app/$name.png" "$svg"
  echo "app/$name ${w}x${h}"
done
