#!/usr/bin/env bash
# Every check the project has; the first failure stops the run with a non-zero code.
source "$(dirname "$0")/preparar.sh"
preparar_navegador
bash "$(dirname "$0")/postgres.sh"

echo "· Estilo"
npm run lint
echo "· Pruebas unitarias de la app"
npx ng test --watch=false
echo "· Pruebas del servidor"
npm run test:server
echo "· Compilación para las pruebas en el navegador"
npx ng build --configuration local
echo "· Pruebas en el navegador"
npx playwright test
