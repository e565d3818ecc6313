// Test sharing: keeps what was copied and shared; `canShare` and `refuse` are set by the test.
import type { TextSharing } from './share';

export class FakeSharing implements TextSharing {
  copied: string[] = [];
  shared: string[] = [];
  canShare = false;
  refuse: Error | null = null;

  async copy(text: string): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.copied.push(text);
  }

  async share(text: string): Promise<boolean> {
    if (this.refuse) throw this.refuse;
    this.shared.push(text);
    return true;
  }
}
