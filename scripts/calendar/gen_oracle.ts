/**
 * Dev only: writes scripts/calendar/oracle.json, the moments of every new moon and solar term from
 * 1900-12 to 2132-02 as computed with astronomy-engine (its own Sun and Moon models and ΔT), in
 * Beijing time (UTC+8), as days from J2000 (JD 2451545.0). The calendar tests compare the library
 * with it.
 *
 * New moons are searched here rather than with SearchMoonPhase: that one compares the Moon with the
 * Sun's position without aberration and so lands about 40 s late. Here both longitudes are apparent
 * (true ecliptic of date; the Sun with aberration, the Moon back-dated by its light time).
 *
 *   npx tsx scripts/calendar/gen_oracle.ts
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { C_AUDAY, EclipticGeoMoon, MakeTime, Search, SearchSunLongitude, SunPosition, type AstroTime } from 'astronomy-engine';

const START = Date.UTC(1900, 11, 1);
const END = Date.UTC(2132, 1, 1);
const BEIJING = 1 / 3;
const round = (d: number): number => Math.round(d * 1e6) / 1e6;

/** Moon's minus the Sun's apparent longitude, degrees in [-180, 180). */
const elongation = (t: AstroTime): number => {
  const moon = EclipticGeoMoon(t);
  const apparent = EclipticGeoMoon(t.AddDays(-moon.dist / C_AUDAY));
  const d = apparent.lon - SunPosition(t).elon;
  return d - 360 * Math.floor((d + 180) / 360);
};

const newMoons: number[] = [];
for (let t = MakeTime(new Date(START)); ; ) {
  // Step a day at a time to the day on which the elongation crosses zero upwards, then refine.
  while (!(elongation(t) < 0 && elongation(t.AddDays(1)) >= 0)) t = t.AddDays(1);
  const nm = Search(elongation, t, t.AddDays(1), { dt_tolerance_seconds: 0.01 });
  if (!nm) throw new Error(`no new moon after ${t.toString()}`);
  if (nm.date.getTime() > END) break;
  newMoons.push(round(nm.ut + BEIJING));
  t = nm.AddDays(25);
}

const first = MakeTime(new Date(START));
const firstLongitude = Math.ceil(SunPosition(first).elon / 15) * 15;
const terms: number[] = [];
for (let lon = firstLongitude, t = first; ; lon += 15) {
  const term = SearchSunLongitude(lon % 360, t, 20);
  if (!term) throw new Error(`no solar term at ${lon % 360}° after ${t.toString()}`);
  if (term.date.getTime() > END) break;
  terms.push(round(term.ut + BEIJING));
  t = term.AddDays(10);
}

const out = {
  source: 'astronomy-engine apparent Sun and Moon longitudes (Search, SearchSunLongitude), default ΔT',
  unit: 'days from JD 2451545.0, Beijing time (UTC+8)',
  firstTermLongitude: firstLongitude % 360,
  newMoons,
  terms,
};
const target = join(dirname(fileURLToPath(import.meta.url)), 'oracle.json');
writeFileSync(target, `${JSON.stringify(out)}\n`);
console.log(`wrote ${target}: ${newMoons.length} new moons, ${terms.length} solar terms`);
