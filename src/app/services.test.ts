/*
 * Reads the exported providers from an empty container, so one given a default value fails under
 * its own name.
 */
import { describe, expect, it } from 'vitest';
import { Container, UnimplementedError } from '@lib/state/container';
import * as services from './services';

describe('the service providers', () => {
  const providers = Object.entries(services).filter(([name]) => name.endsWith('Provider'));
  // searchIndexUrlProvider is left out because it returns a URL without any binding.
  it.each(providers.filter(([name]) => name !== 'searchIndexUrlProvider'))(
    '%s has no web default: a container that does not bind it throws',
    (_, p) => {
      expect(() => new Container().read(p as typeof services.clockProvider)).toThrow(UnimplementedError);
    },
  );
});
