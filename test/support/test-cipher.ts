import type { AsyncCipher } from "../../src/common/async-cipher";

/**
 * A cipher with the real stored forms but a reversible stand-in for the OS sealing, and a switch
 * for the storage's availability. "ss:" text from another TestCipher key is refused.
 */
export class TestCipher implements AsyncCipher {
  available = true;
  reseal = false;
  encryptCalls = 0;

  constructor(private readonly key = "k1") {}

  async encrypt(plain: string): Promise<string> {
    this.encryptCalls++;
    if (!this.available) throw new Error("Cannot seal: secure storage unavailable");
    return `ss:${Buffer.from(`${this.key}|${plain}`, "utf8").toString("base64")}`;
  }

  async decrypt(encoded: string): Promise<{ plain: string; shouldReEncrypt: boolean }> {
    if (encoded.startsWith("ss:")) {
      if (!this.available) throw new Error("Cannot unseal: secure storage unavailable");
      const text = Buffer.from(encoded.slice(3), "base64").toString("utf8");
      const bar = text.indexOf("|");
      if (bar < 0 || text.slice(0, bar) !== this.key) throw new Error("Cannot unseal: not sealed here");
      return { plain: text.slice(bar + 1), shouldReEncrypt: this.reseal };
    }
    if (encoded.startsWith("plain:")) {
      return {
        plain: Buffer.from(encoded.slice(6), "base64").toString("utf8"),
        shouldReEncrypt: this.available,
      };
    }
    throw new Error("Cannot unseal: unknown stored form");
  }
}
