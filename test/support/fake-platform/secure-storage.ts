import type { SecureStoragePort } from "../../../src/main/platform/platform";

/**
 * Secure storage with a reversible stand-in for the OS sealing, bound to one `key` (another key,
 * like another machine or user account, cannot unseal), an availability switch and a reseal hint.
 */
export class FakeSecureStorage implements SecureStoragePort {
  available = true;
  reseal = false;
  failNextSeal = false;
  seals = 0;
  unseals = 0;
  private held: Promise<void> | null = null;

  constructor(private readonly key = "machine-1") {}

  async isAsyncEncryptionAvailable(): Promise<boolean> {
    return this.available;
  }
  async encryptStringAsync(plain: string): Promise<Uint8Array> {
    if (!this.available) throw new Error("Cannot seal: storage unavailable");
    if (this.failNextSeal) {
      this.failNextSeal = false;
      throw new Error("Cannot seal: the keychain refused");
    }
    this.seals++;
    const bytes = Buffer.from(`${this.key}\u0000${plain}`, "utf8");
    return Uint8Array.from(bytes, (b) => b ^ 0x5a);
  }
  async decryptStringAsync(sealed: Uint8Array): Promise<{ result: string; shouldReEncrypt: boolean }> {
    if (!this.available) throw new Error("Cannot unseal: storage unavailable");
    this.unseals++;
    if (this.held) await this.held;
    const text = Buffer.from(Uint8Array.from(sealed, (b) => b ^ 0x5a)).toString("utf8");
    const cut = text.indexOf("\u0000");
    if (cut < 0 || text.slice(0, cut) !== this.key) throw new Error("Cannot unseal: sealed elsewhere");
    return { result: text.slice(cut + 1), shouldReEncrypt: this.reseal };
  }

  /** Holds every unseal until the returned function is called, so a test can act while one is under way. */
  holdUnseals(): () => void {
    let release: () => void = () => undefined;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.held = null;
      release();
    };
  }
}
