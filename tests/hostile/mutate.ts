// Damaged copies of a file, made from a seed so that a failing copy can be made again.

/** A small seeded generator: the same run every time, so a failure can be replayed. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** One of a few damages a file suffers on the way: bytes flipped, a slice lost or doubled, a cut. */
export function mutate(source: Uint8Array, next: () => number): Uint8Array {
  const bytes = new Uint8Array(source);
  const at = Math.floor(next() * bytes.length);
  switch (Math.floor(next() * 4)) {
    case 0:
      for (let k = 0; k < 1 + next() * 20; k++) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      return bytes;
    case 1:
      return bytes.subarray(0, at);
    case 2: {
      const length = Math.floor(next() * 200);
      return new Uint8Array([...bytes.subarray(0, at), ...bytes.subarray(at + length)]);
    }
    default: {
      const length = Math.floor(next() * 200);
      return new Uint8Array([...bytes.subarray(0, at + length), ...bytes.subarray(at)]);
    }
  }
}
