/** Equal UTF-8 bytes, compared in constant time (for secrets such as a sign-in state). */
export function constantTimeEquals(a: string, b: string): boolean {
  const encoder = new TextEncoder();
  const left = encoder.encode(a);
  const right = encoder.encode(b);
  if (left.length !== right.length) return false;
  // Every byte is visited whatever the first difference, so the time tells nothing of where it lies.
  let difference = 0;
  for (let i = 0; i < left.length; i++) difference |= (left[i] as number) ^ (right[i] as number);
  return difference === 0;
}
