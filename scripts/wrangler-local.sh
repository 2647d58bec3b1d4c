#!/bin/sh
# wrangler for local work: nothing fetched or reported over the network (no request.cf data, no
# metrics, no update check with the banner), its state and logs under .wrangler/.
export CLOUDFLARE_CF_FETCH_ENABLED=false
export WRANGLER_SEND_METRICS=false
export WRANGLER_HIDE_BANNER=true
export WRANGLER_LOG_PATH="${WRANGLER_LOG_PATH:-.wrangler/logs}"
exec wrangler "$@"
