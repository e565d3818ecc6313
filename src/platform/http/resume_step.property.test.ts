import { expect, it } from 'vitest';
import fc from 'fast-check';
import { resumeStep } from './http';

// A server's file changes (or not) after the client kept the first `from` bytes of the old one; it
// honours If-Range, yet answers a Range request with whatever it likes: the part asked for, another
// part, the whole file, or a refusal. The client follows resumeStep; a refetch gets the whole file.
const scenario = fc
  .record({
    old: fc.uint8Array({ minLength: 2, maxLength: 40 }),
    changed: fc.option(fc.uint8Array({ minLength: 1, maxLength: 40 }), { nil: null }),
    answer: fc.constantFrom('asked', 'other part', 'whole', '416', '500'),
    otherStart: fc.nat(),
  })
  .chain((s) => fc.record({ s: fc.constant(s), from: fc.integer({ min: 1, max: s.old.length - 1 }) }));

it('whatever a server answers to a request for the rest, the file ends up as the server has it', () => {
  fc.assert(
    fc.property(scenario, ({ s, from }) => {
      const file = s.changed ?? s.old;
      const same = s.changed === null;
      const part = s.old.subarray(0, from);
      let status: number;
      let range: string | null = null;
      let body = file;
      if (s.answer === '416' || s.answer === '500') status = Number(s.answer);
      else if (s.answer === 'whole' || !same)
        status = 200; // If-Range: a changed file comes whole
      else {
        const start = s.answer === 'asked' ? from : s.otherStart % file.length;
        status = 206;
        range = `bytes ${start}-${file.length - 1}/${file.length}`;
        body = file.subarray(start);
      }
      const step = resumeStep(from, s.old.length, status, range);
      const result =
        step === 'append' ? new Uint8Array([...part, ...body]) : step === 'restart' ? body : file;
      expect([...result]).toEqual([...file]);
      if (step === 'restart') expect(status).toBe(200);
    }),
  );
});
