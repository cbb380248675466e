import { AreaDirectory, AreaRecord } from './area-directory';

/** An area directory for tests: fixed records, the codes it was asked for, and a switch to stay silent. */
export class FakeAreaDirectory extends AreaDirectory {
  readonly asked: string[] = [];
  /** When set, queries never complete (a directory that gives no answer). */
  silent = false;
  /** When set, queries fail (the directory's data cannot be had). */
  broken = false;

  constructor(private readonly records: Record<string, AreaRecord> = {}) {
    super();
  }

  querySubAreas(code: string): Promise<AreaRecord | null> {
    this.asked.push(code);
    if (this.silent) return new Promise(() => undefined);
    if (this.broken) return Promise.reject(new Error('directory unavailable'));
    const record = this.records[code];
    // A fresh copy each time, as a real directory hands out new objects.
    return Promise.resolve(record ? (JSON.parse(JSON.stringify(record)) as AreaRecord) : null);
  }
}

export function area(code: number, name: string, sub?: AreaRecord[]): AreaRecord {
  return { area_code: code, area_name: name, area_type: String(code).length / 2, geo: null, sub };
}
