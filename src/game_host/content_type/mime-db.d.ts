/**
 * Types mime-db's default export as a read-only map from media type to entry.
 */
declare module 'mime-db' {
  interface MimeEntry {
    readonly source?: 'iana' | 'apache' | 'nginx';
    readonly extensions?: readonly string[];
    readonly compressible?: boolean;
    readonly charset?: string;
  }
  const db: Readonly<Record<string, MimeEntry>>;
  export default db;
}
