/*
 * Checks how long a registered path counts as self-written and which spellings of it match. The
 * cases that call createSelfWrittenRegistry build a fresh registry and pass in every time, so they
 * need no waiting and share no entries; the last case uses the module's shared registry.
 */
import { describe, expect, it } from 'vitest';
import { SELF_WRITTEN_TTL_MS } from '../constants';
import { createSelfWrittenRegistry, isSelfWrittenFile, registerSelfWrittenFile } from './selfWritten';

const T = 1_700_000_000_000;

describe('self-written registry', () => {
  // The lifetime excludes its end: an entry goes once its expiry is <= now, so the last
  // millisecond that counts is t + SELF_WRITTEN_TTL_MS - 1.
  it.each([
    [0, true],
    [SELF_WRITTEN_TTL_MS - 1, true],
    [SELF_WRITTEN_TTL_MS, false],
    [SELF_WRITTEN_TTL_MS + 1, false],
  ])('a path registered at t counts at t + %i ms: %s', (elapsed, expected) => {
    const registry = createSelfWrittenRegistry();
    registry.register('C:/GDT/gdt-file.001', T);
    expect(registry.isSelfWritten('C:/GDT/gdt-file.001', T + elapsed)).toBe(expected);
  });

  it('moves the expiry to the latest registration', () => {
    const registry = createSelfWrittenRegistry();
    registry.register('/out/exam.gdt', T);
    registry.register('/out/exam.gdt', T + 200_000);
    // The first registration alone would end exactly here; the second set the same key to T +
    // 200_000 + SELF_WRITTEN_TTL_MS.
    expect(registry.isSelfWritten('/out/exam.gdt', T + SELF_WRITTEN_TTL_MS)).toBe(true);
    expect(registry.isSelfWritten('/out/exam.gdt', T + 200_000 + SELF_WRITTEN_TTL_MS - 1)).toBe(true);
    expect(registry.isSelfWritten('/out/exam.gdt', T + 200_000 + SELF_WRITTEN_TTL_MS)).toBe(false);
  });

  it('knows a path in either separator form, and only that path', () => {
    const registry = createSelfWrittenRegistry();
    registry.register('C:\\GDT\\OP.bdt', T);
    expect(registry.isSelfWritten('C:/GDT/OP.bdt', T)).toBe(true);
    expect(registry.isSelfWritten('C:\\GDT\\OP.bdt', T)).toBe(true);
    expect(registry.isSelfWritten('C:/GDT/op.bdt', T)).toBe(false);
    expect(registry.isSelfWritten('C:/GDT/OP.bdt.001', T)).toBe(false);
  });

  it('an expired entry does not come back when the clock is read earlier again', () => {
    const registry = createSelfWrittenRegistry();
    registry.register('/out/a', T);
    // Asking about another path matters: each query first removes all expired entries, so this one
    // deletes /out/a, and the earlier time below finds nothing.
    expect(registry.isSelfWritten('/out/b', T + SELF_WRITTEN_TTL_MS)).toBe(false);
    expect(registry.isSelfWritten('/out/a', T)).toBe(false);
  });

  it('the process-wide registry reads the wall clock by default', () => {
    registerSelfWrittenFile('/tmp/written-by-us.gdt');
    expect(isSelfWrittenFile('/tmp/written-by-us.gdt')).toBe(true);
    expect(isSelfWrittenFile('/tmp/written-by-us.gdt', Date.now() + SELF_WRITTEN_TTL_MS + 1)).toBe(false);
  });
});
