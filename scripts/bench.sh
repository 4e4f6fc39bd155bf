#!/usr/bin/env bash
# Prints the project's speed and memory figures; asserts nothing.
source "$(dirname "$0")/preparar.sh"
preparar_navegador

npx tsx bench/arranque.ts
npx tsx bench/servidor.ts
bash scripts/postgres.sh && npx tsx bench/servidor-postgres.ts
# The screen figures are taken on the build the browser tests use.
npx ng build --configuration local >/dev/null
npx tsx bench/catalogo.ts
npx tsx bench/detalle.ts
npx tsx bench/historial.ts
npx tsx bench/memoria.ts
