#!/usr/bin/env bash
# Builds the web client and starts the development server: API, warehouse page and client.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_node_modules
API_PORT=${API_PORT:-8060}
CLIENT_PORT=${CLIENT_PORT:-8081}
H5_PORT=${H5_PORT:-8062}
# The server builds the client's security policy from the same addresses the export bakes in.
# Addresses set by the caller (an operator's own API or warehouse page) are kept.
EXPO_PUBLIC_API_BASE_URL=${EXPO_PUBLIC_API_BASE_URL:-"http://127.0.0.1:$API_PORT"}
EXPO_PUBLIC_H5_URI=${EXPO_PUBLIC_H5_URI:-"http://127.0.0.1:$H5_PORT/#/menu"}
export API_PORT CLIENT_PORT H5_PORT EXPO_PUBLIC_API_BASE_URL EXPO_PUBLIC_H5_URI
# The update service's certificate, which the web client checks updates against; the key pair
# is made in server/data/updates on the first start.
EXPO_PUBLIC_UPDATE_CERT=${EXPO_PUBLIC_UPDATE_CERT:-"$(npx tsx scripts/update-keys.ts)"}
export EXPO_PUBLIC_UPDATE_CERT
# The key provisioning codes are checked with; `npm run provisioning-code` signs with its pair.
EXPO_PUBLIC_PROVISIONING_KEY=${EXPO_PUBLIC_PROVISIONING_KEY:-"$(npx tsx scripts/provisioning-code.ts --public-key)"}
export EXPO_PUBLIC_PROVISIONING_KEY

echo "› Exporting the web client for the API at $EXPO_PUBLIC_API_BASE_URL and the page at $EXPO_PUBLIC_H5_URI"
export_web dist/web "$EXPO_PUBLIC_API_BASE_URL" "$EXPO_PUBLIC_H5_URI"
exec npx tsx server/src/cli.ts
