import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { openDb, type Db } from './db';
import { registerAuth } from './auth';
import { clientErrorHandler, frameworkErrors, registerErrorReplies, schemaErrorFormatter } from './errors';
import { registerFaultHook, type FaultTable } from './faults';
import type { Feature } from './feature';
import { registerJsonBody } from './json_body';
import { normaliseOrigin, originsFromEnv, registerOriginGuard } from './origins';
import { registerValidation } from './validation';
import { DEFAULT_TOKEN_LIFETIME_MS, setTokenLifetime } from './features/user/tokens';
import type { BrokerLimits } from './features/chat/chat_broker';
import { approvalFeature } from './features/approval';
import { attendanceFeature } from './features/attendance';
import { chatFeature } from './features/chat';
import { companyFeature } from './features/company';
import { devFeature } from './features/dev';
import { filesFeature } from './features/files';
import { joinFeature } from './features/join';
import { memoFeature } from './features/memo';
import { noticeFeature } from './features/notice';
import { salaryFeature } from './features/salary';
import { scanFeature } from './features/scan';
import { signUpFeature } from './features/sign_up';
import { userFeature } from './features/user';
import { verifyFeature } from './features/verify';

/** Every feature, once; their tables open in this order (a seed may read the rows of those before it). */
const features: readonly Feature[] = [
  filesFeature,
  userFeature,
  devFeature,
  memoFeature,
  chatFeature,
  noticeFeature,
  attendanceFeature,
  approvalFeature,
  salaryFeature,
  verifyFeature,
  signUpFeature,
  companyFeature,
  joinFeature,
  scanFeature,
];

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
  /** The chat broker's limits, where they differ from its defaults. */
  brokerLimits?: Partial<BrokerLimits>;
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

/** The limits of one request: a JSON body, a path value, the request line and headers together. */
export const requestLimits = { bodyBytes: 1024 * 1024, paramLength: 100, headerBytes: 16 * 1024 };

export async function buildServer(options: ServerOptions): Promise<DevServer> {
  const db = openDb(options.dbFile, features.flatMap((f) => f.tables));
  setTokenLifetime(db, options.tokenLifetimeMs ?? tokenLifetimeFromEnv());
  const allowedOrigins = new Set((options.allowedOrigins ?? originsFromEnv()).map(normaliseOrigin));
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: requestLimits.bodyBytes,
    // some pages put a "/" before the path behind a base URL that ends with one
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: requestLimits.paramLength },
    http: { maxHeaderSize: requestLimits.headerBytes },
    // every path also answers under "/gateway/" (a base URL that ends in "gateway/")
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/+gateway(?=\/)/, ''),
    schemaErrorFormatter,
    frameworkErrors,
    clientErrorHandler,
  });
  registerValidation(app);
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
  const faults = registerFaultHook(app);
  registerAuth(app, db);

  for (const feature of features) await app.register(feature.plugin, { db, brokerLimits: options.brokerLimits });

  app.addHook('onClose', async () => db.close());
  return { app, db, faults };
}
