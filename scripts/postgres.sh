#!/usr/bin/env bash
# The PostgreSQL tests and the bench start a throwaway cluster of their own: they need only the
# server's programs. A machine without them gets Debian's; the system cluster is never used.
set -euo pipefail

if [ -n "${TEVANDA_PG_BIN:-}" ] || compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "· Instalando PostgreSQL de Debian…"
  # Programs only: the package would otherwise create and start a cluster of its own.
  mkdir -p /etc/postgresql-common/createcluster.d
  echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.d/tevanda.conf
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  exit 0
fi
echo "No se encontró PostgreSQL y no se puede instalar aquí (hace falta root y apt-get)." >&2
echo "Instale el paquete postgresql, o indique sus programas con TEVANDA_PG_BIN=/ruta/a/bin npm test" >&2
exit 1
