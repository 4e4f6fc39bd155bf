#!/usr/bin/env bash
# Builds the app if needed and serves it with the demo backend.
source "$(dirname "$0")/preparar.sh"

# An app folder named by TEVANDA_APP_DIR is served as it is; the default one is built when it is
# missing or older than the sources.
if [ -z "${TEVANDA_APP_DIR:-}" ] && { [ ! -f dist/tevanda/browser/index.html ] || [ -n "$(find src config -newer dist/tevanda/browser/index.html -type f -print -quit)" ]; }; then
  echo "· Compilando la app…"
  bash scripts/compilar.sh --configuration local
fi
# node itself serves, so a stop signal sent to this command reaches the server.
exec node --import tsx server/server.ts
