/** Scripted faults: the next N requests of one script get a broken reply of a chosen kind. */
export const FAULT_KINDS = [
  'html500',
  'json-list',
  'invalid-utf8',
  'latin1',
  'delay',
  'drop',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const SCRIPTS = [
  'login.php',
  'register.php',
  'forgot_password.php',
  'profile.php',
  'bookings.php',
] as const;
export type Script = (typeof SCRIPTS)[number];

export interface Fault {
  script: Script;
  kind: FaultKind;
  remaining: number;
  ms: number;
  /** Only requests with this action (query or body "action"); every request of the script when absent. */
  action?: string;
}

export class Faults {
  private queue: Fault[] = [];

  add(fault: Omit<Fault, 'remaining'> & { count: number }): void {
    this.queue.push({
      script: fault.script,
      kind: fault.kind,
      ms: fault.ms,
      remaining: fault.count,
      ...(fault.action === undefined ? {} : { action: fault.action }),
    });
  }

  /**
   * The fault for the next request of the script (and action, for a fault that names one), used
   * up one request at a time, oldest first.
   */
  take(script: string, action?: string): Fault | undefined {
    const fault = this.queue.find(
      (f) => f.script === script && (f.action === undefined || f.action === action),
    );
    if (!fault) return undefined;
    fault.remaining--;
    if (fault.remaining <= 0) this.queue = this.queue.filter((f) => f !== fault);
    return fault;
  }

  pending(): Fault[] {
    return this.queue.map((f) => ({ ...f }));
  }

  clear(): void {
    this.queue = [];
  }
}

export const HTML_500 = `<!DOCTYPE html>
<html><head><title>500 Internal Server Error</title></head>
<body><h1>Internal Server Error</h1><p>The server met an unexpected condition.</p></body></html>
`;

/** A body that claims UTF-8 but holds bytes that are not valid in it. */
export function invalidUtf8Body(): Buffer {
  return Buffer.concat([
    Buffer.from('{"status":"success","message":"', 'ascii'),
    Buffer.from([0xc3, 0x28, 0xff, 0xfe, 0x80]),
    Buffer.from('"}', 'ascii'),
  ]);
}

/**
 * The same JSON text as Latin-1 bytes. Characters beyond Latin-1 become \u escapes (they can only
 * stand inside JSON strings, where an escape means the same character).
 */
export function toLatin1(jsonText: string): Buffer {
  const escaped = jsonText.replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return Buffer.from(escaped, 'latin1');
}
