#!/usr/bin/env bash
# Rebuilds the calendar's generated data in dependency order: the series, then the pre-1960
# correction digits (from the series), then the leap-month year lists (from both).
# The astronomy-engine oracle used by the tests is separate: scripts/calendar/gen_oracle.ts.
set -euo pipefail
cd "$(dirname "$0")/../.."
npx tsx scripts/calendar/gen_series_data.ts
npx tsx scripts/calendar/gen_correction_data.ts
npx tsx scripts/calendar/gen_leap_years_data.ts
