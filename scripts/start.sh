#!/usr/bin/env bash
# Builds the web client and starts the development server: API, warehouse page and client.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_node_modules
API_PORT=${API_PORT:-8060}
CLIENT_PORT=${CLIENT_PORT:-8081}
H5_PORT=${H5_PORT:-8062}
export API_PORT CLIENT_PORT H5_PORT

echo "› Exporting the web client"
export_web dist/web "http://127.0.0.1:$API_PORT" "http://127.0.0.1:$H5_PORT/#/menu"
exec npx tsx server/src/cli.ts
