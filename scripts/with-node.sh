#!/usr/bin/env bash
# The project's Node for single commands, as `npm start` and `npm test` use it.
#   scripts/with-node.sh npx jest src/kit    runs one command with it first on PATH
#   . scripts/with-node.sh                   puts it first on PATH in this bash shell
# It is the machine's own Node 22 when that is recent enough, else the one in .node/ (installed
# there from the npm registry on first use).
_quvex_root=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
_quvex_env=$(cd "$_quvex_root" && . scripts/lib.sh && ensure_node >&2 &&
  printf '%s\n%s\n' "$PATH" "$npm_config_nodedir") || {
  echo "› Could not set up the project's Node" >&2
  return 1 2>/dev/null || exit 1
}
PATH=$(printf '%s\n' "$_quvex_env" | sed -n 1p)
npm_config_nodedir=$(printf '%s\n' "$_quvex_env" | sed -n 2p)
export PATH npm_config_nodedir
unset _quvex_root _quvex_env
if [ "${BASH_SOURCE[0]}" = "$0" ] && [ $# -gt 0 ]; then exec "$@"; fi
