#!/usr/bin/env bash
# `npm run cluster`, its test and the bench run nginx as a child of their own, with its own folder
# and configuration: they need only the program, and Debian's Brotli module where it can be had. A
# machine without them gets Debian's; the system's nginx service is never started.
set -euo pipefail

brotli=/usr/lib/nginx/modules/ngx_http_brotli_static_module.so
# The front sends the build's Brotli copies with it, its gzip ones without: a module that cannot be
# installed here costs only that.
instalar_brotli() {
  if [ ! -e "$brotli" ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "· Instalando el módulo Brotli de nginx…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq libnginx-mod-http-brotli-static >/dev/null ||
      echo "· No se pudo instalar el módulo Brotli: nginx enviará las copias gzip." >&2
  fi
}

if [ -n "${TEVANDA_NGINX:-}" ] || command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then
  [ -n "${TEVANDA_NGINX:-}" ] || instalar_brotli
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "· Instalando nginx de Debian…"
  # The package would start its service with a default site on port 80: forbid starting services
  # while it installs (unless the machine already has a policy of its own).
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
    chmod 755 /usr/sbin/policy-rc.d
    trap 'rm -f /usr/sbin/policy-rc.d' EXIT
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx-light >/dev/null ||
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx >/dev/null
  instalar_brotli
  # Nor at the next boot; and should a policy have let it start, stop it.
  if command -v systemctl >/dev/null 2>&1 && [ -d /run/systemd/system ]; then
    systemctl disable --now nginx >/dev/null 2>&1 || true
  else
    update-rc.d nginx disable >/dev/null 2>&1 || true
    if [ -s /run/nginx.pid ]; then /usr/sbin/nginx -s quit 2>/dev/null || true; fi
  fi
  exit 0
fi
echo "No se encontró nginx y no se puede instalar aquí (hace falta root y apt-get)." >&2
echo "Instale el paquete nginx-light, o indique el programa con TEVANDA_NGINX=/ruta/a/nginx npm test" >&2
exit 1
