#!/usr/bin/env bash
# Prints the project's speed and memory figures; asserts nothing.
source "$(dirname "$0")/preparar.sh"
preparar_navegador

npx tsx bench/arranque.ts
npx tsx bench/servidor.ts
npx tsx bench/ataque-conexiones.ts
npx tsx bench/ataque-ids.ts
npx tsx bench/ataque-imagenes.ts
if bash scripts/postgres.sh; then
  npx tsx bench/servidor-postgres.ts
  npx tsx bench/busqueda.ts
  npx tsx bench/ataque-busqueda.ts
  if bash scripts/nginx.sh; then
    npx tsx bench/cluster.ts
    npx tsx bench/caida-postgres.ts
  else
    echo "· Sin nginx: se omite la medición con nginx delante (el motivo, arriba)." >&2
  fi
else
  echo "· Sin PostgreSQL: se omite la medición con PostgreSQL (el motivo, arriba)." >&2
fi
# The screen figures are taken on the build the browser tests use.
bash scripts/compilar.sh --configuration local >/dev/null
npx tsx bench/catalogo.ts
npx tsx bench/detalle.ts
npx tsx bench/historial.ts
npx tsx bench/busqueda-app.ts
npx tsx bench/memoria.ts
