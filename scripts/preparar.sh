# Sourced by start.sh, test.sh and bench.sh: installs whatever a fresh machine is missing.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
source scripts/node.sh

# Again when the lock file changed, or when the packages were installed by another Node: their
# native modules are built for the Node that installs them.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ] ||
  [ "$(cat node_modules/.node-version 2>/dev/null)" != "$(node --version)" ]; then
  echo "· Instalando dependencias (npm ci) para Node $(node --version)…"
  npm ci --no-audit --no-fund
  node --version >node_modules/.node-version
fi

# The browser tests and the benchmark drive a real chromium.
preparar_navegador() {
  if [ -n "${CHROME_PATH:-}" ]; then
    [ -x "$CHROME_PATH" ] || { echo "CHROME_PATH=$CHROME_PATH no es un ejecutable." >&2; exit 1; }
    return
  fi
  if command -v chromium >/dev/null 2>&1; then
    export CHROME_PATH="$(command -v chromium)"
    return
  fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "· Instalando chromium de Debian…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    export CHROME_PATH="$(command -v chromium)"
    return
  fi
  echo "No se encontró chromium. Instálelo o indique uno con CHROME_PATH=/ruta/al/navegador npm test" >&2
  exit 1
}
