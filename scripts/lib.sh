# Shared steps of the project's commands.

# Says so when Node's major version is not the one in .nvmrc (the one the lockfile was made with).
check_node_version() {
  local want have
  want=$(tr -d ' \nv' <.nvmrc)
  have=$(node -p 'process.versions.node.split(".")[0]')
  if [ "$have" != "$want" ]; then
    echo "› This is Node $(node -v); the project is built and tested with Node $want (.nvmrc)" >&2
  fi
}

# Installs the npm packages when they are missing or older than the lockfile. npm draws no
# progress without a terminal and a fresh install takes minutes, so a line every 30 s says it
# is still going (one line each, so CI logs stay readable).
ensure_node_modules() {
  check_node_version
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "› Installing npm packages (npm ci, a few minutes on a fresh machine)"
    local started ticker status=0
    started=$(date +%s)
    (while sleep 30; do echo "  still installing ($(($(date +%s) - started)) s)"; done) &
    ticker=$!
    npm ci --no-audit --no-fund || status=$?
    kill "$ticker" 2>/dev/null || true
    wait "$ticker" 2>/dev/null || true
    [ "$status" -eq 0 ] || return "$status"
    echo "› npm packages installed in $(($(date +%s) - started)) s"
  fi
}

# Chromium, ffmpeg and a CJK font for the browser tests, from Debian's packages when we can.
ensure_system_packages() {
  local missing=()
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
  command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
  fc-list 2>/dev/null | grep -qi 'wenquanyi micro hei' || missing+=(fonts-wqy-microhei)
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "› Installing ${missing[*]} from Debian's packages"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "› Missing ${missing[*]}: install them, or set CHROMIUM_PATH to a Chromium binary" >&2
  fi
}

# Exports the web client with the given API and warehouse-page addresses baked in.
export_web() {
  local out=$1 api=$2 h5=$3
  EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_API_BASE_URL="$api" EXPO_PUBLIC_H5_URI="$h5" \
    npx expo export --platform web --output-dir "$out" --clear >/dev/null
}
