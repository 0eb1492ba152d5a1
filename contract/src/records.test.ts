/*
 * Guards the links between record schemas, which the compiler cannot check: a $ref that names no
 * key of recordSchemas fails here.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_SCHEMA_PREFIX, recordSchemas } from './records';

describe('record schemas', () => {
  it('refer only to records they define', () => {
    const refs = [...JSON.stringify(recordSchemas).matchAll(/"\$ref":"([^"]+)"/g)].map((match) => match[1]!);
    // With no references found, the loop below would pass without checking anything.
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of refs) expect(Object.keys(recordSchemas)).toContain(ref.replace(RECORD_SCHEMA_PREFIX, ''));
  });
});
