import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { DEFAULT_TOKEN_LIFETIME_MS, openDb, setTokenLifetime, type Db } from './db';
import { registerAuth } from './auth';
import { registerErrorReplies } from './errors';
import { registerFaults, type FaultTable } from './faults';
import { registerJsonBody } from './json_body';
import { normaliseOrigin, originsFromEnv, registerOriginGuard } from './origins';
import { registerDevRoutes } from './features/dev/routes';
import { registerFileRoutes } from './features/files/routes';
import { registerUserRoutes } from './features/user/routes';
import { registerH5Routes } from './features/user/picker_page';
import { registerMemoRoutes } from './features/memo/routes';
import { registerChatRoutes } from './features/chat/routes';
import { registerChatForwardRoutes } from './features/chat/forward_routes';
import { registerNoticeRoutes } from './features/notice/routes';
import { registerAttendanceRoutes } from './features/attendance/routes';
import { registerApprovalRoutes } from './features/approval/routes';
import { registerSalaryRoutes } from './features/salary/routes';
import { registerVerifyRoutes } from './features/verify/routes';
import { registerSignUpRoutes } from './features/sign_up/routes';
import { registerCompanyRoutes } from './features/company/routes';
import { registerJoinRoutes } from './features/join/routes';
import { registerScanRoutes } from './features/scan/routes';

export interface ServerOptions {
  /** SQLite file; ":memory:" for tests. */
  dbFile: string;
  logger?: boolean;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes?: number;
  /** Browser origins it answers (CORS and the dev paths); the dev web server's and OA_ALLOWED_ORIGINS when absent. */
  allowedOrigins?: string[];
  /** How long a token stays valid; OA_TOKEN_LIFETIME_HOURS, or three days. */
  tokenLifetimeMs?: number;
}

function tokenLifetimeFromEnv(): number {
  const hours = Number(process.env.OA_TOKEN_LIFETIME_HOURS);
  return Number.isFinite(hours) && hours > 0 ? hours * 3600_000 : DEFAULT_TOKEN_LIFETIME_MS;
}

export interface DevServer {
  app: FastifyInstance;
  db: Db;
  /** Test hook: arm faults for paths (also reachable as POST /dev/faults). */
  faults: FaultTable;
}

export const DEFAULT_MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export async function buildServer(options: ServerOptions): Promise<DevServer> {
  const db = openDb(options.dbFile);
  setTokenLifetime(db, options.tokenLifetimeMs ?? tokenLifetimeFromEnv());
  const allowedOrigins = new Set((options.allowedOrigins ?? originsFromEnv()).map(normaliseOrigin));
  // some pages put a "/" before the path behind a base URL that ends with one
  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreDuplicateSlashes: true },
    // every path also answers under "/gateway/" (a base URL that ends in "gateway/")
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/+gateway(?=\/)/, ''),
  });
  // The module may be served from another configured origin; every request carries custom
  // headers, so browsers send a preflight first. Other websites get no CORS answer at all.
  registerOriginGuard(app, allowedOrigins);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigins.has(normaliseOrigin(origin))),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'appVersionCode', 'imageDeviceId', 'smsDeviceId', 'companyId', 'salaryPassword'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES, files: 1, fields: 20 } });
  registerJsonBody(app);
  registerErrorReplies(app);
  const faults = registerFaults(app);
  registerAuth(app, db);

  // one line per feature module
  registerDevRoutes(app, db);
  registerFileRoutes(app, db);
  registerUserRoutes(app, db);
  registerH5Routes(app, db);
  registerMemoRoutes(app, db);
  registerChatRoutes(app, db);
  registerChatForwardRoutes(app, db);
  registerNoticeRoutes(app, db);
  registerAttendanceRoutes(app, db);
  registerApprovalRoutes(app, db);
  registerSalaryRoutes(app, db);
  registerVerifyRoutes(app, db);
  registerSignUpRoutes(app, db);
  registerCompanyRoutes(app, db);
  registerJoinRoutes(app, db);
  registerScanRoutes(app, db);

  app.addHook('onClose', async () => db.close());
  return { app, db, faults };
}
