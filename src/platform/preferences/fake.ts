// Test preference store: in memory, with the stored values visible to assertions.
import { MemoryBackedPreferences } from './preferences';

export class FakePreferences extends MemoryBackedPreferences {
  constructor(readonly stored: Map<string, unknown> = new Map()) {
    super(stored, null);
  }
  static with(values: Record<string, unknown>): FakePreferences {
    return new FakePreferences(new Map(Object.entries(values)));
  }
}
