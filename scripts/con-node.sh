#!/usr/bin/env bash
# Runs its arguments on the project's Node 24 (scripts/node.sh), as the process itself: a signal
# sent to the npm script reaches it. Used by the npm scripts that start a server or a tool.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/node.sh"
exec "$@"
