import type { Static } from 'typebox';
import { describe, expect, it } from 'vitest';
import { endpoints, type EndpointName, type EndpointRecords } from './endpoints';
import { endpointRecordNames, RECORD_SCHEMA_PREFIX, recordSchemas } from './recordSchemas';

// Compile-time: each endpoint's schema describes exactly the record type the app reads (same members,
// each assignable both ways). A member added to an interface but not to its schema fails the typecheck.
type Same<A, B> = [A] extends [B]
  ? [B] extends [A]
    ? [keyof A] extends [keyof B]
      ? [keyof B] extends [keyof A]
        ? true
        : false
      : false
    : false
  : false;
type SchemaOf<N extends EndpointName> = (typeof endpointRecordNames)[N] extends infer S
  ? S extends keyof typeof recordSchemas
    ? Static<(typeof recordSchemas)[S]>
    : null
  : never;
const agreement: { [N in EndpointName]: Same<SchemaOf<N>, EndpointRecords[N]> } = Object.fromEntries(
  Object.keys(endpoints).map((name) => [name, true]),
) as { [N in EndpointName]: true };

describe('record schemas', () => {
  it('name a record for every endpoint of the catalogue, and only those', () => {
    expect(Object.keys(endpointRecordNames).sort()).toEqual(Object.keys(endpoints).sort());
    expect(Object.values(agreement).every(Boolean)).toBe(true);
  });

  it('refer only to records they define', () => {
    const refs = [...JSON.stringify(recordSchemas).matchAll(/"\$ref":"([^"]+)"/g)].map((match) => match[1]!);
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of refs) expect(Object.keys(recordSchemas)).toContain(ref.replace(RECORD_SCHEMA_PREFIX, ''));
  });
});
