import type { Feature } from '../../feature';
import { AttendanceDev, attendanceDevRoutes } from './dev';
import { attendanceRoutes } from './routes';
import { attendanceTables } from './tables';

/** Check-in by position and Wi-Fi, daily records and statistics; the dev hooks share the per-user clocks and faults. */
export const attendanceFeature: Feature = {
  name: 'attendance',
  tables: attendanceTables,
  plugin: async (app, { db }) => {
    const dev = new AttendanceDev();
    await app.register(attendanceRoutes, { db, dev });
    await app.register(attendanceDevRoutes, { db, dev });
  },
};
