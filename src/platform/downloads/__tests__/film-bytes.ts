/** Film bytes whose value tells their position (a misplaced byte shows). */
export function filmBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + (i >> 8)) % 256;
  return bytes;
}
