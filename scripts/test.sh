#!/usr/bin/env bash
# Every check the project has; the first failure stops the run with a non-zero code.
source "$(dirname "$0")/preparar.sh"
preparar_navegador
# preparar.sh has moved to the project folder.
bash scripts/postgres.sh
bash scripts/nginx.sh

echo "· Estilo"
npm run lint
echo "· Tipos del servidor, las pruebas en el navegador, el banco y la configuración"
npm run typecheck
# Only the production build prints its table of files; the other builds report in JSON,
# which still carries every error and warning.
echo "· Pruebas unitarias de la app"
NG_BUILD_LOGS_JSON=1 npx ng test --watch=false --progress=false
echo "· Pruebas del servidor"
npm run test:server
echo "· Compilación de producción (la web)"
bash scripts/compilar.sh --configuration production --progress=false --output-path dist/produccion
# The APK's build has no service worker; sync writes only git-ignored files and needs no Android SDK.
# CI=1: in a terminal the Capacitor CLI would turn its usage reports on and send one per command.
echo "· Android: compilación y cap sync"
NG_BUILD_LOGS_JSON=1 npx ng build --configuration android --progress=false
CI=1 npx cap sync android
npx tsx scripts/comprobar-android.ts
echo "· Compilación para las pruebas en el navegador"
NG_BUILD_LOGS_JSON=1 bash scripts/compilar.sh --configuration local --progress=false
echo "· Pruebas en el navegador"
npx playwright test
