// The request log: one line per request, gathered and written together once per turn of the
// event loop, so a busy server makes one write for many requests rather than one each.
export interface LineLog {
  (line: string): void;
  /** Writes what is gathered now (at close). */
  flush(): void;
}

export function gatheredLog(write: (text: string) => void): LineLog {
  let lines: string[] = [];
  let scheduled: NodeJS.Immediate | undefined;
  const flush = () => {
    if (scheduled) clearImmediate(scheduled);
    scheduled = undefined;
    if (lines.length === 0) return;
    const text = lines.join('\n');
    lines = [];
    write(text);
  };
  const log = (line: string) => {
    lines.push(line);
    scheduled ??= setImmediate(flush);
  };
  return Object.assign(log, { flush });
}
