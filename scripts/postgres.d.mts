// Types of postgres.mjs for the TypeScript tests that start a PostgreSQL server of their own.

export interface PostgresServer {
  url: string;
  port: number;
  stop(): Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<void>;
  restart(): Promise<void>;
}

export function findPostgresBin(): string | null;

export function startPostgres(options?: {
  durable?: boolean;
  maxConnections?: number;
  log?: 'ignore' | 'inherit';
  parent?: string;
}): Promise<PostgresServer>;
