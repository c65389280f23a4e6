#!/usr/bin/env bash
# What the tests need from Debian beside Node: Chromium for the browser tests, and the reference
# software the HTTP conformance suite talks to (httpbin on gunicorn, nginx, curl), the clients the
# exported code runs in (Python requests, HTTPie, Go), and the libraries the Hermes VM of the
# Hermes lane links to (ICU, readline). Installs only
# what is missing (apt-get, as root or through sudo).
set -euo pipefail
cd "$(dirname "$0")"
bash ./ensure-chromium.sh
missing=()
/usr/bin/python3 -c 'import httpbin' >/dev/null 2>&1 || missing+=(python3-httpbin)
/usr/bin/python3 -c 'import gunicorn' >/dev/null 2>&1 || missing+=(gunicorn)
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || missing+=(nginx-light)
command -v curl >/dev/null 2>&1 || missing+=(curl)
/usr/bin/python3 -c 'import requests' >/dev/null 2>&1 || missing+=(python3-requests)
[ -x /usr/bin/http ] || missing+=(httpie)
[ -x /usr/bin/go ] || missing+=(golang-go)
dpkg-query -W -f='${Status}' libicu72 2>/dev/null | grep -q 'ok installed' || missing+=(libicu72)
dpkg-query -W -f='${Status}' libreadline8 2>/dev/null | grep -q 'ok installed' || missing+=(libreadline8)
[ ${#missing[@]} -eq 0 ] && exit 0
sudo=""
[ "$(id -u)" -ne 0 ] && sudo="sudo"
export DEBIAN_FRONTEND=noninteractive
$sudo apt-get install -y "${missing[@]}" >/dev/null 2>&1 ||
  { $sudo apt-get update >/dev/null && $sudo apt-get install -y "${missing[@]}" >/dev/null; }
