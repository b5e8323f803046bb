/** A throwaway PostgreSQL server made from the machine's binaries (see pg-throwaway.mjs). */
export interface ThrowawayPostgres {
  port: number;
  url(db?: string): string;
  createDatabase(name: string): string;
  restart(): Promise<void>;
  stop(): void;
}
export function findPgBin(): string | null;
export function startThrowawayPostgres(): Promise<ThrowawayPostgres | null>;
