#!/usr/bin/env bash
# The app's build as it is sent: `ng build` with the given arguments, then the first screen's
# preloads and the compressed copies (scripts/preparar-envio.ts). Usage: bash scripts/compilar.sh --configuration local
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
source scripts/node.sh

salida=dist/tevanda
argumentos=("$@")
for ((i = 0; i < ${#argumentos[@]}; i++)); do
  case "${argumentos[i]}" in
    --output-path) salida=${argumentos[i + 1]} ;;
    --output-path=*) salida=${argumentos[i]#--output-path=} ;;
  esac
done
# The builder's chunk optimizer merges the many small shared chunks into fewer files: on a phone
# network each file costs a request's headers and a wait for a free connection.
NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --stats-json "$@"
npx tsx scripts/preparar-envio.ts "$salida"
