#!/usr/bin/env bash
# Runs the whole test suite with the clock moved to each given day (default: 1 January, 31 December
# and 29 February of a leap year), to show that no test depends on the day it runs. Every Node
# process (tests, servers, PostgreSQL) runs on a clock shifted by libfaketime; the browsers start
# from the same moved time through their test contexts. Needs Debian's faketime package.
#   tools/test-dates.sh ['2027-01-01 09:00' ...]   (or: npm run test:dates)
set -euo pipefail
cd "$(dirname "$0")/.."

lib=$(ls /usr/lib/*/faketime/libfaketime.so.1 2>/dev/null | head -n1 || true)
if [ -z "$lib" ]; then
  echo "libfaketime was not found: apt-get install -y faketime" >&2
  exit 1
fi
[ $# -gt 0 ] || set -- '2027-01-01 09:00' '2026-12-31 21:00' '2028-02-29 09:00'

for day in "$@"; do
  shift_s=$(($(date -d "$day" +%s) - $(date +%s)))
  echo "== npm test with the clock at $day"
  # A relative shift, so that every process started during the run shares one moved clock; the
  # monotonic clock stays real so that timers and time-outs run as usual.
  LD_PRELOAD="$lib" FAKETIME="$(printf '%+d' "$shift_s")" FAKETIME_DONT_FAKE_MONOTONIC=1 \
    QELVARO_TEST_NOW="$day" npm test
done
