import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db, TableSet } from './db';
import type { BrokerLimits } from './features/chat/chat_broker';

/** What app.ts hands every feature plugin. */
export interface FeatureOptions {
  db: Db;
  /** The chat broker's limits where a caller moves them (a bench that seeds thousands of messages). */
  brokerLimits?: Partial<BrokerLimits>;
}

export type FeaturePlugin = FastifyPluginAsyncTypebox<FeatureOptions>;

/** One feature of the dev back end: its tables (opened in the order features are listed) and its routes. */
export interface Feature {
  name: string;
  tables: readonly TableSet[];
  plugin: FeaturePlugin;
}

/** The Fastify instance a feature plugin is handed (routes on it read their schema types). */
export type FeatureApp = Parameters<FeaturePlugin>[0];
