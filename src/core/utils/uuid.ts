const hex = '0123456789abcdef';

/** A version-4 id in the lower-case 8-4-4-4-12 layout, made on the phone for new orders, posts, comments and feedback. */
export function generateUUID(): string {
  const draws = crypto.getRandomValues(new Uint8Array(31));
  let next = 0;
  const digits = (count: number) => {
    let text = '';
    for (let i = 0; i < count; i += 1) {
      text += hex[draws[next] & 0x0f];
      next += 1;
    }
    return text;
  };
  const head = digits(8);
  const second = digits(4);
  const third = digits(3);
  const variant = hex[8 + (draws[next] & 0x03)];
  next += 1;
  return `${head}-${second}-4${third}-${variant}${digits(3)}-${digits(12)}`;
}
