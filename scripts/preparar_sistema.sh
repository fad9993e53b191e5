#!/usr/bin/env bash
# Makes sure this Debian machine has the programs the tests run: the browser the browser and
# end-to-end tests drive, and the tools that read the app's files back. Run as root it installs
# whatever is missing; run as anyone else it names the exact apt-get line and stops, so that a
# test run never dies later on a browser that cannot launch.
set -euo pipefail

# What the tests need from Debian: one line per program, "command package". Add new ones here.
PAQUETES=(
  "chromium chromium"
  "sqlite3 sqlite3"
  "pdftotext poppler-utils"
  "qpdf qpdf"
  "geod proj-bin"
  "ogrinfo gdal-bin"
  "xmllint libxml2-utils"
)

faltan=()
for linea in "${PAQUETES[@]}"; do
  read -r comando paquete <<<"$linea"
  # A browser of one's own, given by CHROMIUM_PATH, stands in for Debian's.
  if [ "$comando" = chromium ] && [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
    continue
  fi
  command -v "$comando" >/dev/null 2>&1 || faltan+=("$paquete")
done

[ "${#faltan[@]}" -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Instalando los paquetes de Debian que faltan: ${faltan[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${faltan[@]}"
  exit 0
fi

{
  echo "Faltan programas que usan las pruebas. Instálalos como root con:"
  echo
  echo "  sudo apt-get update && sudo apt-get install -y ${faltan[*]}"
  echo
} >&2
exit 1
