#!/bin/sh
# Brings what the project's npm commands need on a Debian machine, as root (or with sudo), and
# says each step as it goes; a second run skips what is there:
# - Debian's npm, where the machine has none (a minimal Debian has no Node.js at all);
# - the Node.js that .nvmrc names, from the npm registry into /usr/local, when the machine's is
#   older than package.json's engines allow (Debian 12's own is 18, Debian 13's 20);
# - with --test, the Debian packages the tests run: git, Chromium, Groovy with a Java runtime
#   (and its keytool), aapt's aapt2.
#
#   sh scripts/setup-node.sh [--test]
set -eu
cd "$(dirname "$0")/.."

say() { printf 'setup: %s\n' "$*"; }
as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }
updated=no
apt_install() {
  if [ "$updated" = no ]; then
    as_root apt-get update -qq
    updated=yes
  fi
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@"
}

if ! command -v npm >/dev/null 2>&1; then
  say "no npm here: installing Debian's (it brings Debian's Node.js)"
  apt_install npm ca-certificates
fi

# npm runs the project's own check of engines (scripts/require-node.js, with npm's semver).
if npm run --silent pretest >/dev/null 2>&1; then
  say "Node.js $(node -p process.versions.node) is one the project runs on"
else
  wanted=$(tr -d 'v \r\n' < .nvmrc)
  say "Node.js $(node -p process.versions.node 2>/dev/null || echo none) is too old: installing $wanted from the npm registry into /usr/local (a few minutes; npm may warn that the package's install script is not approved, which is expected)"
  as_root npm install -g --prefix /usr/local --no-fund --no-audit "node@$wanted"
  hash -r 2>/dev/null || true
  case ":$PATH:" in
    *:/usr/local/bin:*) ;;
    *) say "put /usr/local/bin first on PATH, e.g. export PATH=/usr/local/bin:\$PATH" ;;
  esac
  say "Node.js $(node -p process.versions.node) at $(command -v node)"
fi

if [ "${1:-}" = --test ]; then
  missing=""
  command -v git >/dev/null 2>&1 || missing="$missing git"
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    missing="$missing chromium"
  fi
  if ! command -v groovy >/dev/null 2>&1 || ! groovy --version >/dev/null 2>&1; then
    missing="$missing groovy default-jre-headless"
  elif ! command -v keytool >/dev/null 2>&1; then
    missing="$missing default-jre-headless"
  fi
  command -v aapt2 >/dev/null 2>&1 || missing="$missing aapt"
  if [ -n "$missing" ]; then
    say "installing what the tests run:$missing"
    # shellcheck disable=SC2086
    apt_install $missing
  else
    say "git, Chromium, Groovy, keytool and aapt2 are here"
  fi
fi
