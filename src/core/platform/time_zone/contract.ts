/** The device's time zone, as a port so that scheduling is testable in any zone. */
export interface TimeZonePort {
  /** The IANA name of the device's zone, such as "Europe/Paris". */
  getLocalTimezone(): Promise<string>;
}

/** Raised for a zone name that the time zone database does not know. */
export class UnknownTimeZone extends Error {
  constructor(name: string) {
    super(`unknown time zone: ${name}`);
    this.name = 'UnknownTimeZone';
  }
}

/** Returns the name when the time zone database knows it; fails with UnknownTimeZone otherwise. */
export function checkTimeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
  } catch {
    throw new UnknownTimeZone(name);
  }
  return name;
}
