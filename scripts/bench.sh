#!/usr/bin/env bash
# Prints the project's speed and memory figures; asserts nothing.
source "$(dirname "$0")/preparar.sh"
preparar_navegador

npx tsx bench/arranque.ts
npx tsx bench/servidor.ts
# The screen benchmarks run against the build the browser tests use.
npx ng build --configuration local >/dev/null
for banco in bench/catalogo.ts bench/detalle.ts bench/historial.ts; do
  [ -f "$banco" ] && npx tsx "$banco"
done
