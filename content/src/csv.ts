/** A small RFC 4180 reader that keeps the line number where each record starts. */

export interface CsvRecord {
  /** 1-based line of the file where the record starts. */
  line: number;
  fields: string[];
}

export interface CsvResult {
  records: CsvRecord[];
  errors: { line: number; reason: string }[];
}

/** Splits CSV text into records; blank lines are skipped, quoted fields may hold commas, quotes and line breaks. */
export function readCsv(text: string): CsvResult {
  const records: CsvRecord[] = [];
  const errors: CsvResult['errors'] = [];
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let line = 1;
  let i = 0;
  while (i < source.length) {
    const startLine = line;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let endOfRecord = false;
    let broken = false;
    while (i < source.length && !endOfRecord) {
      const ch = source[i] as string;
      if (quoted) {
        if (ch === '"') {
          if (source[i + 1] === '"') {
            field += '"';
            i += 2;
          } else {
            quoted = false;
            i += 1;
          }
        } else {
          if (ch === '\n') line += 1;
          field += ch;
          i += 1;
        }
        continue;
      }
      if (ch === '"' && field === '') {
        quoted = true;
        i += 1;
      } else if (ch === ',') {
        fields.push(field);
        field = '';
        i += 1;
      } else if (ch === '\n' || ch === '\r') {
        i += ch === '\r' && source[i + 1] === '\n' ? 2 : 1;
        line += 1;
        endOfRecord = true;
      } else {
        if (ch === '"') broken = true;
        field += ch;
        i += 1;
      }
    }
    if (quoted) {
      errors.push({ line: startLine, reason: 'a quoted field is never closed' });
      break;
    }
    fields.push(field);
    if (broken) {
      errors.push({ line: startLine, reason: 'a quote inside an unquoted field' });
      continue;
    }
    if (fields.length === 1 && fields[0]?.trim() === '') continue;
    records.push({ line: startLine, fields });
  }
  return { records, errors };
}
