# Shared steps of the project's commands.

# Installs the npm packages when they are missing or older than the lockfile.
ensure_node_modules() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "› Installing npm packages"
    npm ci --no-audit --no-fund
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
