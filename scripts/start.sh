#!/usr/bin/env bash
# Builds the app if needed and serves it with the demo backend.
source "$(dirname "$0")/preparar.sh"

if [ ! -f dist/tevanda/browser/index.html ] || [ -n "$(find src config -newer dist/tevanda/browser/index.html -type f -print -quit)" ]; then
  echo "· Compilando la app…"
  npx ng build --configuration local
fi
exec npx tsx server/server.ts
